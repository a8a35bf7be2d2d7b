/**
 * The app's private documents directory: a flat set of small text files named relative to it
 * ("telemetry_log.jsonl"). Text is UTF-8.
 *
 * - `readText` returns the whole file; a file that does not exist rejects.
 * - `appendText` adds to the end of the file (creating it), without forcing the data to disk.
 * - `writeText` replaces the file's content and flushes it to disk before it resolves.
 * - `rename` moves a file over another, replacing the target if it exists. It must survive a crash at any point:
 *   the target keeps its old content whole until it holds the new content whole, and it is never left partly
 *   written. A crash may leave the source beside the old target, or the source alone where the platform has to
 *   take the target away before moving the source in; the caller settles either at its next start.
 * - `remove` deletes a file; a file that does not exist is no error.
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
  remove(name: string): Promise<void>;
}

export type DocumentsOperation = "exists" | "readText" | "appendText" | "writeText" | "rename" | "remove";
