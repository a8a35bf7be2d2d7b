import { Directory, Encoding, type FilesystemPlugin } from "@capacitor/filesystem";
import type { DocumentsDirectory } from "../documents_directory";

/** The part of `@capacitor/filesystem` this directory uses. */
export type FilesystemApi = Pick<
  FilesystemPlugin,
  "stat" | "readFile" | "appendFile" | "writeFile" | "rename" | "deleteFile"
>;

// Only flat names inside the directory: a name can never reach another of the phone's folders.
function checked(name: string): string {
  if (name === "" || name === "." || name === ".." || /[/\\\0]/.test(name)) {
    throw new Error(`not a file name in the documents directory: ${JSON.stringify(name)}`);
  }
  return name;
}

/**
 * The app's private files folder (`Directory.Data`: the app's files directory on Android, Documents on iOS),
 * which the system never evicts. Appends go to the end of the file in place; `writeText` resolves once the
 * native write returned (the plugin offers no explicit flush). A rename over an existing file that the platform
 * refuses is done by removing the target first: a crash in between leaves the source alone, which the caller
 * settles at its next start.
 */
export class CapacitorDocumentsDirectory implements DocumentsDirectory {
  readonly #fs: FilesystemApi;

  constructor(fs: FilesystemApi) {
    this.#fs = fs;
  }

  async exists(name: string): Promise<boolean> {
    const path = checked(name);
    try {
      const stat = await this.#fs.stat({ path, directory: Directory.Data });
      return stat.type === "file";
    } catch {
      return false;
    }
  }

  async readText(name: string): Promise<string> {
    const { data } = await this.#fs.readFile({
      path: checked(name),
      directory: Directory.Data,
      encoding: Encoding.UTF8,
    });
    if (typeof data !== "string") throw new Error(`${name} did not read as text`);
    return data;
  }

  async appendText(name: string, text: string): Promise<void> {
    await this.#fs.appendFile({
      path: checked(name),
      data: text,
      directory: Directory.Data,
      encoding: Encoding.UTF8,
    });
  }

  async writeText(name: string, text: string): Promise<void> {
    await this.#fs.writeFile({
      path: checked(name),
      data: text,
      directory: Directory.Data,
      encoding: Encoding.UTF8,
    });
  }

  async remove(name: string): Promise<void> {
    const path = checked(name);
    try {
      await this.#fs.deleteFile({ path, directory: Directory.Data });
    } catch (error) {
      if (await this.exists(name)) throw error;
    }
  }

  async rename(from: string, to: string): Promise<void> {
    const options = {
      from: checked(from),
      to: checked(to),
      directory: Directory.Data,
      toDirectory: Directory.Data,
    };
    try {
      await this.#fs.rename(options);
    } catch (error) {
      if (!(await this.exists(to)) || !(await this.exists(from))) throw error;
      await this.#fs.deleteFile({ path: to, directory: Directory.Data });
      await this.#fs.rename(options);
    }
  }
}
