import type { Platform } from "../platform";
import type { CryptoPort } from "../crypto";
import { WebCrypto } from "../web/web_crypto";
import { MemoryHistory } from "./memory_history";
import { MemoryKeyValueStore } from "./memory_key_value_store";
import { VirtualOrientation } from "./virtual_orientation";

/** The adapters of a test or harness run: everything in memory, nothing touches the browser. */
export interface VirtualPlatform extends Platform {
  readonly keyValueStore: MemoryKeyValueStore;
  readonly orientation: VirtualOrientation;
  readonly history: MemoryHistory;
}

export function createVirtualPlatform(options?: {
  keyValueStore?: MemoryKeyValueStore;
  crypto?: CryptoPort;
  orientation?: VirtualOrientation;
  history?: MemoryHistory;
}): VirtualPlatform {
  return {
    keyValueStore: options?.keyValueStore ?? new MemoryKeyValueStore(),
    // Node and jsdom carry WebCrypto themselves, so tests derive real digests.
    crypto: options?.crypto ?? new WebCrypto(),
    orientation: options?.orientation ?? new VirtualOrientation(),
    history: options?.history ?? new MemoryHistory(),
  };
}
