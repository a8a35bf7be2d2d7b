import type { DocumentsDirectory, DocumentsOperation } from "../documents_directory";

const encoder = new TextEncoder();
// Lenient on purpose: a torn write may cut a multi-byte character, and the reader must still see the rest.
const decoder = new TextDecoder("utf-8", { fatal: false });

interface Fault {
  readonly operation: DocumentsOperation;
  readonly error: Error;
}

/**
 * The documents directory in memory, as bytes, for tests and the harness. It can fail a chosen operation, tear
 * the next write after a chosen number of bytes (as a crash mid-write would), hold an operation until
 * released, so tests can interleave work with a slow file system, and copy its state as a crash would leave it.
 * `rename` is a single step here, so it is trivially crash-safe.
 */
export class MemoryDocumentsDirectory implements DocumentsDirectory {
  readonly #files = new Map<string, FileBytes>();
  #faults: Fault[] = [];
  #tearAt: number | undefined;
  #holds = new Map<DocumentsOperation, Promise<void>>();
  /** Every operation started, in order, as "op name" (rename: "rename from to"). */
  readonly operations: string[] = [];
  // One text per distinct operation, shared by its entries: a long run logs thousands of the same append.
  readonly #operationTexts = new Map<string, string>();

  constructor(files?: Record<string, string>) {
    for (const [name, text] of Object.entries(files ?? {}))
      this.#files.set(name, new FileBytes(encoder.encode(text)));
  }

  /** The file's text now, or undefined when it does not exist. */
  peek(name: string): string | undefined {
    const file = this.#files.get(name);
    return file ? decoder.decode(file.bytes()) : undefined;
  }

  /** Puts a file in place directly (a fixture, or the leftover of an earlier run). */
  put(name: string, text: string | Uint8Array): void {
    this.#files.set(name, new FileBytes(typeof text === "string" ? encoder.encode(text) : text));
  }

  names(): string[] {
    return [...this.#files.keys()].sort();
  }

  /** The next call of `operation` rejects with `error` and changes nothing. */
  failNext(operation: DocumentsOperation, error = new Error(`${operation} failed`)): void {
    this.#faults.push({ operation, error });
  }

  /** The next append or write stores only its first `bytes` bytes, then rejects. */
  tearNextWrite(bytes: number): void {
    this.#tearAt = bytes;
  }

  /** Calls of `operation` wait until the returned function is called. */
  hold(operation: DocumentsOperation): () => void {
    let release!: () => void;
    this.#holds.set(
      operation,
      new Promise<void>((resolve) => {
        release = resolve;
      }),
    );
    return () => {
      this.#holds.delete(operation);
      release();
    };
  }

  async exists(name: string): Promise<boolean> {
    await this.#enter("exists", name);
    return this.#files.has(name);
  }

  async readText(name: string): Promise<string> {
    await this.#enter("readText", name);
    const file = this.#files.get(name);
    if (!file) throw new Error(`${name}: no such file`);
    return decoder.decode(file.bytes());
  }

  async appendText(name: string, text: string): Promise<void> {
    await this.#enter("appendText", name);
    const existing = this.#files.get(name);
    // Straight into the file's buffer, without a copy of the line's bytes of its own, unless a tear is due.
    if (existing && this.#tearAt === undefined) {
      existing.appendText(text);
      return;
    }
    const added = this.#torn(encoder.encode(text));
    const file = this.#files.get(name);
    if (file) file.append(added.bytes);
    else this.#files.set(name, new FileBytes(added.bytes));
    if (added.torn) throw new Error(`${name}: write torn`);
  }

  async writeText(name: string, text: string): Promise<void> {
    await this.#enter("writeText", name);
    const added = this.#torn(encoder.encode(text));
    this.#files.set(name, new FileBytes(added.bytes));
    if (added.torn) throw new Error(`${name}: write torn`);
  }

  async rename(from: string, to: string): Promise<void> {
    await this.#enter("rename", `${from} ${to}`);
    const file = this.#files.get(from);
    if (!file) throw new Error(`${from}: no such file`);
    this.#files.delete(from);
    this.#files.set(to, file);
  }

  async remove(name: string): Promise<void> {
    await this.#enter("remove", name);
    this.#files.delete(name);
  }

  /** A directory holding what this one holds now: what a restart after a crash at this moment would find. */
  snapshot(): MemoryDocumentsDirectory {
    const copy = new MemoryDocumentsDirectory();
    for (const [name, file] of this.#files) copy.put(name, file.bytes().slice());
    return copy;
  }

  async #enter(operation: DocumentsOperation, what: string): Promise<void> {
    this.operations.push(this.#operationText(operation, what));
    const hold = this.#holds.get(operation);
    if (hold) await hold;
    else await Promise.resolve();
    const index = this.#faults.findIndex((f) => f.operation === operation);
    if (index >= 0) {
      const [fault] = this.#faults.splice(index, 1);
      throw fault!.error;
    }
  }

  #operationText(operation: DocumentsOperation, what: string): string {
    const text = `${operation} ${what}`;
    const shared = this.#operationTexts.get(text);
    if (shared !== undefined) return shared;
    this.#operationTexts.set(text, text);
    return text;
  }

  #torn(bytes: Uint8Array): { bytes: Uint8Array; torn: boolean } {
    const at = this.#tearAt;
    if (at === undefined) return { bytes, torn: false };
    this.#tearAt = undefined;
    return { bytes: bytes.slice(0, Math.min(at, bytes.length)), torn: true };
  }
}

/**
 * A file's bytes in one buffer that grows by doubling, so an append costs only its own bytes: a list of pieces
 * would cost an object per append, more than a log line itself.
 */
class FileBytes {
  #buffer: Uint8Array;
  #length: number;

  constructor(bytes: Uint8Array) {
    this.#buffer = bytes;
    this.#length = bytes.length;
  }

  append(bytes: Uint8Array): void {
    this.#reserve(bytes.length);
    this.#buffer.set(bytes, this.#length);
    this.#length += bytes.length;
  }

  /** Appends the text's UTF-8 bytes, encoded in place. */
  appendText(text: string): void {
    // A UTF-16 unit never takes more than three bytes in UTF-8.
    this.#reserve(3 * text.length);
    this.#length += encoder.encodeInto(text, this.#buffer.subarray(this.#length)).written;
  }

  #reserve(extra: number): void {
    const length = this.#length + extra;
    if (length <= this.#buffer.length) return;
    const grown = new Uint8Array(Math.max(length, 2 * this.#buffer.length, 256));
    grown.set(this.#buffer.subarray(0, this.#length));
    this.#buffer = grown;
  }

  /** The file's bytes now; a view that later appends do not change. */
  bytes(): Uint8Array {
    return this.#buffer.subarray(0, this.#length);
  }
}
