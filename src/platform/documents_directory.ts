/**
 * The app's private documents directory: a flat set of small text files named relative to it
 * ("telemetry_log.jsonl"). Text is UTF-8.
 *
 * - `readText` returns the whole file; a file that does not exist rejects.
 * - `appendText` adds to the end of the file (creating it), without forcing the data to disk.
 * - `writeText` replaces the file's content and flushes it to disk before it resolves.
 * - `rename` moves a file over another, replacing the target if it exists.
 *
 * Where a platform has no such directory (a browser without the Origin Private File System), every operation
 * rejects with an error saying so; callers log it and carry on with what they hold in memory.
 */
export interface DocumentsDirectory {
  exists(name: string): Promise<boolean>;
  readText(name: string): Promise<string>;
  appendText(name: string, text: string): Promise<void>;
  writeText(name: string, text: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
}

export type DocumentsOperation = "exists" | "readText" | "appendText" | "writeText" | "rename";
