import type { OpfsRequest } from "./opfs_protocol";

// The parts of the Origin Private File System the file worker uses, declared here so that the app's DOM typings
// stay as they are (sync access handles exist only in dedicated workers).
export interface SyncAccessHandle {
  read(buffer: Uint8Array, options: { at: number }): number;
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

export interface OpfsFileHandle {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
  /** Absent in browsers that cannot move files; where present it may refuse to replace an existing target. */
  move?: (directory: OpfsDirectory, name: string) => Promise<void>;
}

export interface OpfsDirectory {
  getFileHandle(name: string, options?: { create?: boolean }): Promise<OpfsFileHandle>;
  removeEntry(name: string): Promise<void>;
}

// Written before a rename touches its target and removed once the source is in place: a start that finds it finishes
// the rename, so the target is never seen missing or half copied.
export const RENAME_JOURNAL = ".rename_journal";

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * The documents directory's operations on OPFS, run by the file worker one at a time. Sync access handles write in
 * place at an offset, so an append costs the bytes appended whatever the file's size.
 */
export class OpfsFiles {
  readonly #handles = new Map<string, SyncAccessHandle>();
  readonly #root: () => Promise<OpfsDirectory>;
  // False until the journal of a rename cut short (by a crash, or a failure in this run) has been dealt with.
  #settled = false;

  constructor(root: () => Promise<OpfsDirectory>) {
    this.#root = root;
  }

  async run(request: OpfsRequest): Promise<string | boolean | undefined> {
    if (!this.#settled) await this.#finishJournaledRename();
    switch (request.op) {
      case "exists":
        return this.#handles.has(request.name) || (await this.#exists(request.name));
      case "readText": {
        if (!(await this.#exists(request.name))) throw new Error(`${request.name}: no such file`);
        return decoder.decode(await this.#read(request.name));
      }
      case "appendText": {
        const handle = await this.#open(request.name);
        handle.write(encoder.encode(request.text), { at: handle.getSize() });
        return undefined;
      }
      case "writeText":
        await this.#writeFile(request.name, encoder.encode(request.text));
        return undefined;
      case "rename":
        await this.#rename(request.name, request.to);
        return undefined;
      case "remove":
        await this.#remove(request.name);
        return undefined;
    }
  }

  async #rename(from: string, to: string): Promise<void> {
    this.#close(from);
    this.#close(to);
    if (!(await this.#exists(from))) throw new Error(`${from}: no such file`);
    await this.#writeFile(RENAME_JOURNAL, encoder.encode(JSON.stringify({ from, to })));
    this.#settled = false;
    await this.#replace(from, to);
    await this.#remove(RENAME_JOURNAL);
    this.#settled = true;
  }

  async #finishJournaledRename(): Promise<void> {
    if (await this.#exists(RENAME_JOURNAL)) {
      const names = parseJournal(decoder.decode(await this.#read(RENAME_JOURNAL)));
      this.#close(RENAME_JOURNAL);
      // A journal cut short was being written before the rename touched anything.
      if (names && (await this.#exists(names.from))) {
        this.#close(names.from);
        this.#close(names.to);
        await this.#replace(names.from, names.to);
      }
      await this.#remove(RENAME_JOURNAL);
    }
    this.#settled = true;
  }

  // Moves `from` over `to`. Every way here may be cut short; the journal makes each of them finish on the next start.
  async #replace(from: string, to: string): Promise<void> {
    const dir = await this.#root();
    const file = await dir.getFileHandle(from);
    if (typeof file.move === "function") {
      try {
        await file.move(dir, to);
      } catch {
        await this.#remove(to);
        await file.move(dir, to);
      }
      return;
    }
    await this.#writeFile(to, await this.#read(from));
    this.#close(from);
    await dir.removeEntry(from);
  }

  async #read(name: string): Promise<Uint8Array> {
    const handle = await this.#open(name);
    const bytes = new Uint8Array(handle.getSize());
    handle.read(bytes, { at: 0 });
    return bytes;
  }

  async #writeFile(name: string, bytes: Uint8Array): Promise<void> {
    const handle = await this.#open(name);
    handle.truncate(0);
    handle.write(bytes, { at: 0 });
    handle.flush();
    this.#close(name);
  }

  async #remove(name: string): Promise<void> {
    this.#close(name);
    try {
      await (await this.#root()).removeEntry(name);
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }

  async #open(name: string): Promise<SyncAccessHandle> {
    const open = this.#handles.get(name);
    if (open) return open;
    const file = await (await this.#root()).getFileHandle(name, { create: true });
    const handle = await file.createSyncAccessHandle();
    this.#handles.set(name, handle);
    return handle;
  }

  // A file must be unlocked before it is moved or replaced.
  #close(name: string): void {
    this.#handles.get(name)?.close();
    this.#handles.delete(name);
  }

  async #exists(name: string): Promise<boolean> {
    try {
      await (await this.#root()).getFileHandle(name);
      return true;
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  }
}

function parseJournal(text: string): { from: string; to: string } | undefined {
  try {
    const { from, to } = JSON.parse(text) as { from?: unknown; to?: unknown };
    return typeof from === "string" && typeof to === "string" ? { from, to } : undefined;
  } catch {
    return undefined;
  }
}

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && error.name === "NotFoundError";
}
