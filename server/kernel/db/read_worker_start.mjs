// A worker thread does not take the TypeScript loader of the thread that starts it (tsx under `npm start`,
// Vite's under Vitest), so the read worker starts here, in JavaScript, and loads its TypeScript through tsx.
import { register } from "tsx/esm/api";

register();
await import(new URL("./read_worker.ts", import.meta.url).href);
