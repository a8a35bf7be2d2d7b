import type { Platform } from "../platform";
import { LocalStorageKeyValueStore } from "./local_storage_key_value_store";

/** The browser's own facilities behind every port. */
export function createWebPlatform(): Platform {
  return {
    keyValueStore: new LocalStorageKeyValueStore(),
  };
}
