import type { Platform } from "../platform";
import type { CryptoPort } from "../crypto";
import { WebCrypto } from "../web/web_crypto";
import { MemoryHistory } from "./memory_history";
import { MemoryKeyValueStore } from "./memory_key_value_store";
import type { HttpPort } from "../http_client";
import type { NameLookup } from "../name_lookup";
import { FakeHttp } from "./fake_http";
import { FakeNameLookup } from "./fake_name_lookup";
import { MemoryDocumentsDirectory } from "./memory_documents_directory";
import { MemorySecureStore } from "./memory_secure_store";
import { VirtualOrientation } from "./virtual_orientation";

/** The adapters of a test or harness run: everything in memory, nothing touches the browser. */
export interface VirtualPlatform extends Platform {
  readonly keyValueStore: MemoryKeyValueStore;
  readonly documents: MemoryDocumentsDirectory;
  readonly secureStore: MemorySecureStore;
  readonly orientation: VirtualOrientation;
  readonly history: MemoryHistory;
}

export function createVirtualPlatform(options?: {
  keyValueStore?: MemoryKeyValueStore;
  documents?: MemoryDocumentsDirectory;
  secureStore?: MemorySecureStore;
  /** Offline by default; the harness passes the Node client when it runs a loopback server. */
  http?: HttpPort;
  nameLookup?: NameLookup;
  crypto?: CryptoPort;
  orientation?: VirtualOrientation;
  history?: MemoryHistory;
}): VirtualPlatform {
  return {
    keyValueStore: options?.keyValueStore ?? new MemoryKeyValueStore(),
    documents: options?.documents ?? new MemoryDocumentsDirectory(),
    secureStore: options?.secureStore ?? new MemorySecureStore(),
    http: options?.http ?? new FakeHttp(),
    nameLookup: options?.nameLookup ?? new FakeNameLookup(),
    // Node and jsdom carry WebCrypto themselves, so tests derive real digests.
    crypto: options?.crypto ?? new WebCrypto(),
    orientation: options?.orientation ?? new VirtualOrientation(),
    history: options?.history ?? new MemoryHistory(),
  };
}
