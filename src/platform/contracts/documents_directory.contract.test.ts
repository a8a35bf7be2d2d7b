/*
 * Runs the shared directory contract against the in-memory directory and against the Capacitor one
 * on a fake filesystem, once as usual and once with renames onto an existing file refused. Each
 * factory call builds a new directory, so tests share no files. The remaining tests cover the
 * Capacitor class alone: the names it refuses and what a failed rename leaves behind.
 */
import { describe, expect, it } from "vitest";
import { FakeFilesystem } from "../../testing/capacitor/fake_filesystem";
import { CapacitorDocumentsDirectory } from "../capacitor/capacitor_documents_directory";
import { MemoryDocumentsDirectory } from "../virtual/memory_documents_directory";
import { documentsDirectoryContract } from "./documents_directory_contract";

// The browser's directory (OPFS in a worker) exists only in a real browser: e2e/sync_adapters.spec.ts runs it.

documentsDirectoryContract("MemoryDocumentsDirectory", () => new MemoryDocumentsDirectory());
documentsDirectoryContract(
  "CapacitorDocumentsDirectory",
  () => new CapacitorDocumentsDirectory(new FakeFilesystem()),
);
documentsDirectoryContract(
  "CapacitorDocumentsDirectory on a platform that will not rename over a file",
  () => {
    const fs = new FakeFilesystem();
    fs.refuseRenameOverExisting = true;
    return new CapacitorDocumentsDirectory(fs);
  },
);

describe("CapacitorDocumentsDirectory", () => {
  it.each(["", "..", "../secrets", "sub/dir.txt", "a\\b"])("refuses the name %j", async (name) => {
    const fs = new FakeFilesystem();
    const dir = new CapacitorDocumentsDirectory(fs);
    await expect(dir.appendText(name, "x")).rejects.toThrow(/not a file name/);
    // A refused name must leave nothing written, not even an empty file.
    expect(fs.files.size).toBe(0);
  });

  it("keeps the source when the rename fails for another reason", async () => {
    const fs = new FakeFilesystem();
    const dir = new CapacitorDocumentsDirectory(fs);
    await dir.writeText("log.tmp", "new");
    // No target exists here, so this failure must be passed on, and the source must stay, as it
    // holds the sole copy of the text.
    fs.failNext("rename");
    await expect(dir.rename("log.tmp", "log.jsonl")).rejects.toThrow("rename failed");
    expect(fs.files.get("log.tmp")).toBe("new");
  });
});
