import type { DocumentsDirectory } from "../documents_directory";
import type { OpfsReply, OpfsRequest } from "./opfs_protocol";

type Pending = { resolve: (value: string | boolean | undefined) => void; reject: (error: Error) => void };
type RequestBody = OpfsRequest extends infer R ? (R extends OpfsRequest ? Omit<R, "id"> : never) : never;

/**
 * The documents directory on the Origin Private File System. All file work happens in a dedicated module worker
 * holding `createSyncAccessHandle()` handles, which write in place: an append writes only its own bytes.
 * `createWritable({ keepExistingData: true })` on the page would be simpler but copies the whole file into a
 * swap file on every write, so each append would cost more as the log grows. A rename is journaled (see
 * `OpfsFiles`), so it survives a crash however the browser moves files.
 *
 * Where the browser has no OPFS or no module workers, every operation rejects with an error saying so.
 */
export class OpfsDocumentsDirectory implements DocumentsDirectory {
  #worker: Worker | undefined;
  #unavailable: string | undefined;
  #nextId = 1;
  readonly #pending = new Map<number, Pending>();

  exists(name: string): Promise<boolean> {
    return this.#call({ op: "exists", name }).then((v) => v === true);
  }

  readText(name: string): Promise<string> {
    return this.#call({ op: "readText", name }).then((v) => (typeof v === "string" ? v : ""));
  }

  appendText(name: string, text: string): Promise<void> {
    return this.#call({ op: "appendText", name, text }).then(() => undefined);
  }

  writeText(name: string, text: string): Promise<void> {
    return this.#call({ op: "writeText", name, text }).then(() => undefined);
  }

  rename(from: string, to: string): Promise<void> {
    return this.#call({ op: "rename", name: from, to }).then(() => undefined);
  }

  remove(name: string): Promise<void> {
    return this.#call({ op: "remove", name }).then(() => undefined);
  }

  #call(body: RequestBody): Promise<string | boolean | undefined> {
    const worker = this.#start();
    if (!worker) return Promise.reject(new Error(this.#unavailable ?? "documents directory unavailable"));
    const id = this.#nextId++;
    return new Promise((resolve, reject) => {
      this.#pending.set(id, { resolve, reject });
      const message: OpfsRequest = { ...body, id };
      worker.postMessage(message);
    });
  }

  #start(): Worker | undefined {
    if (this.#worker || this.#unavailable) return this.#worker;
    if (
      typeof Worker === "undefined" ||
      typeof navigator === "undefined" ||
      !navigator.storage?.getDirectory
    ) {
      this.#unavailable = "documents directory unavailable: this browser has no Origin Private File System";
      return undefined;
    }
    const worker = new Worker(new URL("./opfs_worker.ts", import.meta.url), { type: "module" });
    worker.onmessage = (event: MessageEvent<OpfsReply>) => {
      const reply = event.data;
      const pending = this.#pending.get(reply.id);
      if (!pending) return;
      this.#pending.delete(reply.id);
      if (reply.ok) pending.resolve(reply.value);
      else pending.reject(new Error(reply.error));
    };
    worker.onerror = (event) => {
      // The worker could not start (or died): fail what waits and every later call.
      event.preventDefault();
      this.#unavailable = `documents directory unavailable: ${event.message || "file worker failed"}`;
      for (const p of this.#pending.values()) p.reject(new Error(this.#unavailable));
      this.#pending.clear();
      this.#worker = undefined;
      worker.terminate();
    };
    this.#worker = worker;
    return worker;
  }
}
