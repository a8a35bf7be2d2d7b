import type { OpfsReply, OpfsRequest } from "./opfs_protocol";

// Owns the sync access handles: they exist only in dedicated workers, and they write in place at an offset, so
// an append costs the bytes appended whatever the file's size. Requests run one at a time, in arrival order.
// The worker-only parts of the file system API, declared here so that the app's DOM typings stay as they are.
interface SyncAccessHandle {
  read(buffer: Uint8Array, options: { at: number }): number;
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}
type WorkerFileHandle = FileSystemFileHandle & {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
  move?: (directory: FileSystemDirectoryHandle, name: string) => Promise<void>;
};
declare const self: {
  onmessage: ((event: MessageEvent<OpfsRequest>) => void) | null;
  postMessage(reply: OpfsReply): void;
};

const encoder = new TextEncoder();
const decoder = new TextDecoder();
const handles = new Map<string, SyncAccessHandle>();
let root: Promise<FileSystemDirectoryHandle> | undefined;
let queue: Promise<void> = Promise.resolve();

function directory(): Promise<FileSystemDirectoryHandle> {
  root ??= navigator.storage.getDirectory();
  return root;
}

async function openHandle(name: string): Promise<SyncAccessHandle> {
  const open = handles.get(name);
  if (open) return open;
  const file = (await (await directory()).getFileHandle(name, { create: true })) as WorkerFileHandle;
  const handle = await file.createSyncAccessHandle();
  handles.set(name, handle);
  return handle;
}

// A file must be unlocked before it is moved or replaced.
function closeHandle(name: string): void {
  handles.get(name)?.close();
  handles.delete(name);
}

// Without `move` the target is rewritten from the source; the source stays until the copy is flushed.
async function copyOver(from: string, to: string): Promise<void> {
  const source = await openHandle(from);
  const bytes = new Uint8Array(source.getSize());
  source.read(bytes, { at: 0 });
  closeHandle(from);
  const target = await openHandle(to);
  target.truncate(0);
  target.write(bytes, { at: 0 });
  target.flush();
  closeHandle(to);
}

async function exists(name: string): Promise<boolean> {
  try {
    await (await directory()).getFileHandle(name);
    return true;
  } catch (error) {
    if (error instanceof DOMException && error.name === "NotFoundError") return false;
    throw error;
  }
}

async function run(request: OpfsRequest): Promise<string | boolean | undefined> {
  switch (request.op) {
    case "exists":
      return handles.has(request.name) || (await exists(request.name));
    case "readText": {
      if (!(await exists(request.name))) throw new Error(`${request.name}: no such file`);
      const handle = await openHandle(request.name);
      const bytes = new Uint8Array(handle.getSize());
      handle.read(bytes, { at: 0 });
      return decoder.decode(bytes);
    }
    case "appendText": {
      const handle = await openHandle(request.name);
      handle.write(encoder.encode(request.text), { at: handle.getSize() });
      return undefined;
    }
    case "writeText": {
      const handle = await openHandle(request.name);
      handle.truncate(0);
      handle.write(encoder.encode(request.text), { at: 0 });
      handle.flush();
      closeHandle(request.name);
      return undefined;
    }
    case "rename": {
      closeHandle(request.name);
      closeHandle(request.to);
      const dir = await directory();
      const file = (await dir.getFileHandle(request.name)) as WorkerFileHandle;
      if (typeof file.move === "function") {
        // Chromium's move replaces an existing target; where it does not, remove the target first.
        try {
          await file.move(dir, request.to);
        } catch {
          await dir.removeEntry(request.to).catch(() => undefined);
          await file.move(dir, request.to);
        }
      } else {
        await copyOver(request.name, request.to);
        await dir.removeEntry(request.name);
      }
      return undefined;
    }
  }
}

self.onmessage = (event: MessageEvent<OpfsRequest>) => {
  const request = event.data;
  queue = queue.then(async () => {
    let reply: OpfsReply;
    try {
      const value = await run(request);
      reply = value === undefined ? { id: request.id, ok: true } : { id: request.id, ok: true, value };
    } catch (error) {
      reply = { id: request.id, ok: false, error: error instanceof Error ? error.message : String(error) };
    }
    self.postMessage(reply);
  });
};
