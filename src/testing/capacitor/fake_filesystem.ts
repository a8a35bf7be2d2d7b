/*
 * Keeps text files in a map from path to content and answers the file calls from it. Each
 * operation goes through one private runner, which makes the outcome asynchronous and applies a
 * failure the test has armed, while a shared lookup turns a missing path into an error.
 */
import type { FilesystemApi } from "../../platform/capacitor/capacitor_documents_directory";

type Api = FilesystemApi;

/**
 * `@capacitor/filesystem` in memory, as documented: reading or stating a missing file rejects, `appendFile`
 * creates the file, `rename` over an existing file is refused when `refuseRenameOverExisting` is set (as some
 * platforms do), and `failNext` rejects the next call of one method.
 */
export class FakeFilesystem implements Api {
  readonly files = new Map<string, string>();
  refuseRenameOverExisting = false;
  readonly #failures = new Set<keyof Api>();

  failNext(method: keyof Api): void {
    // Failures are held in a set, so arming the same method twice before it is called still fails
    // only one call.
    this.#failures.add(method);
  }

  stat(options: Parameters<Api["stat"]>[0]): ReturnType<Api["stat"]> {
    return this.#run("stat", () => {
      const text = this.#existing(options.path);
      return {
        name: options.path,
        type: "file",
        size: text.length,
        ctime: 0,
        mtime: 0,
        uri: `file:///${options.path}`,
      };
    });
  }

  readFile(options: Parameters<Api["readFile"]>[0]): ReturnType<Api["readFile"]> {
    return this.#run("readFile", () => ({ data: this.#existing(options.path) }));
  }

  appendFile(options: Parameters<Api["appendFile"]>[0]): ReturnType<Api["appendFile"]> {
    return this.#run("appendFile", () => {
      // A missing file counts as empty text, so the first append creates it.
      this.files.set(options.path, (this.files.get(options.path) ?? "") + options.data);
    });
  }

  writeFile(options: Parameters<Api["writeFile"]>[0]): ReturnType<Api["writeFile"]> {
    return this.#run("writeFile", () => {
      if (typeof options.data !== "string") throw new Error("only text is written here");
      this.files.set(options.path, options.data);
      return { uri: `file:///${options.path}` };
    });
  }

  rename(options: Parameters<Api["rename"]>[0]): ReturnType<Api["rename"]> {
    return this.#run("rename", () => {
      const text = this.#existing(options.from);
      // Checked before either entry changes, so a refused rename leaves both files as they were.
      if (this.refuseRenameOverExisting && this.files.has(options.to)) throw new Error("destination exists");
      // Deleting before setting matters when both paths are equal: in the reverse order the file
      // would vanish.
      this.files.delete(options.from);
      this.files.set(options.to, text);
    });
  }

  deleteFile(options: Parameters<Api["deleteFile"]>[0]): ReturnType<Api["deleteFile"]> {
    return this.#run("deleteFile", () => {
      // Called only for its error, because deleting a missing key from a map would pass silently.
      this.#existing(options.path);
      this.files.delete(options.path);
    });
  }

  #existing(path: string): string {
    const text = this.files.get(path);
    if (text === undefined) throw new Error("File does not exist.");
    return text;
  }

  async #run<T>(method: keyof Api, work: () => T): Promise<T> {
    await Promise.resolve();
    // `delete` returns true only for an armed method and disarms it in the same step. The throw
    // comes before `work`, so a failed call leaves the files untouched.
    if (this.#failures.delete(method)) throw new Error(`${method} failed`);
    return work();
  }
}
