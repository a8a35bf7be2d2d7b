import type { Platform } from "../platform";
import { LocalStorageKeyValueStore } from "./local_storage_key_value_store";
import { WebCrypto } from "./web_crypto";
import { WebHistory } from "./web_history";
import { WebOrientation } from "./web_orientation";

/** The browser's own facilities behind every port. */
export function createWebPlatform(): Platform {
  return {
    keyValueStore: new LocalStorageKeyValueStore(),
    crypto: new WebCrypto(),
    orientation: new WebOrientation(),
    history: new WebHistory(),
  };
}
