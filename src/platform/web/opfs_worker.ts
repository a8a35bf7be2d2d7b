import { OpfsFiles, type OpfsDirectory } from "./opfs_files";
import type { OpfsReply, OpfsRequest } from "./opfs_protocol";

// Owns the sync access handles: they exist only in dedicated workers. Requests run one at a time, in arrival order.
declare const self: {
  onmessage: ((event: MessageEvent<OpfsRequest>) => void) | null;
  postMessage(reply: OpfsReply): void;
};

let root: Promise<OpfsDirectory> | undefined;
const files = new OpfsFiles(() => {
  // The worker-side handles carry `createSyncAccessHandle`, which the page's DOM typings do not declare.
  root ??= navigator.storage.getDirectory() as unknown as Promise<OpfsDirectory>;
  return root;
});
let queue: Promise<void> = Promise.resolve();

self.onmessage = (event: MessageEvent<OpfsRequest>) => {
  const request = event.data;
  queue = queue.then(async () => {
    let reply: OpfsReply;
    try {
      const value = await files.run(request);
      reply = value === undefined ? { id: request.id, ok: true } : { id: request.id, ok: true, value };
    } catch (error) {
      reply = { id: request.id, ok: false, error: error instanceof Error ? error.message : String(error) };
    }
    self.postMessage(reply);
  });
};
