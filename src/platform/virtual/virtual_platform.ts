import type { Platform } from "../platform";
import { MemoryKeyValueStore } from "./memory_key_value_store";

/** The adapters of a test or harness run: everything in memory, nothing touches the browser. */
export interface VirtualPlatform extends Platform {
  readonly keyValueStore: MemoryKeyValueStore;
}

export function createVirtualPlatform(options?: { keyValueStore?: MemoryKeyValueStore }): VirtualPlatform {
  return {
    keyValueStore: options?.keyValueStore ?? new MemoryKeyValueStore(),
  };
}
