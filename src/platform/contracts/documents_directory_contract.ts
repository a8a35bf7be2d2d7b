/*
 * Registers a vitest suite that a DocumentsDirectory has to pass, under the name the caller gives.
 * Each test calls make for its own directory and works through the port's async methods, so the
 * same checks fit any implementation. Calls are awaited one after another; overlapping writes are
 * not covered.
 */
import { describe, expect, it } from "vitest";
import type { DocumentsDirectory } from "../documents_directory";

/** What every documents directory must do. */
export function documentsDirectoryContract(name: string, make: () => DocumentsDirectory): void {
  describe(`${name} (documents directory contract)`, () => {
    it("creates a file by appending, adds to its end, and reads it whole", async () => {
      const dir = make();
      expect(await dir.exists("telemetry_log.jsonl")).toBe(false);
      await dir.appendText("telemetry_log.jsonl", '{"seq":1}\n');
      await dir.appendText("telemetry_log.jsonl", '{"seq":2,"n":"Zoë"}\n');
      expect(await dir.exists("telemetry_log.jsonl")).toBe(true);
      expect(await dir.readText("telemetry_log.jsonl")).toBe('{"seq":1}\n{"seq":2,"n":"Zoë"}\n');
    });

    it("keeps every character of many appends, a text read between them unchanged by later ones", async () => {
      const dir = make();
      const lines = Array.from({ length: 300 }, (_, i) => `{"seq":${i},"msg":"${"é🐾".repeat(i % 7)}"}\n`);
      let early = "";
      for (const [i, line] of lines.entries()) {
        await dir.appendText("log.jsonl", line);
        // After index 9 the file holds ten lines, which is why early is compared with slice(0,
        // 10).
        if (i === 9) early = await dir.readText("log.jsonl");
      }
      expect(await dir.readText("log.jsonl")).toBe(lines.join(""));
      expect(early).toBe(lines.slice(0, 10).join(""));
    });

    it("rejects reading a file that does not exist", async () => {
      await expect(make().readText("missing.txt")).rejects.toThrow();
    });

    it("replaces a file's content on write", async () => {
      const dir = make();
      // Longer than the second text, so a write that did not truncate would leave a tail behind.
      await dir.writeText("a.txt", "first, longer content");
      await dir.writeText("a.txt", "second");
      expect(await dir.readText("a.txt")).toBe("second");
    });

    it("renames over an existing file, replacing it", async () => {
      const dir = make();
      await dir.writeText("log.tmp", "new");
      await dir.writeText("log.jsonl", "old");
      await dir.rename("log.tmp", "log.jsonl");
      expect(await dir.exists("log.tmp")).toBe(false);
      expect(await dir.readText("log.jsonl")).toBe("new");
    });

    it("removes a file, and removing one that does not exist is no error", async () => {
      const dir = make();
      await dir.writeText("log.tmp", "x");
      await dir.remove("log.tmp");
      await dir.remove("never.txt");
      expect(await dir.exists("log.tmp")).toBe(false);
    });

    it("renames to a new name", async () => {
      const dir = make();
      await dir.writeText("log.tmp", "x");
      await dir.rename("log.tmp", "log.jsonl");
      expect(await dir.readText("log.jsonl")).toBe("x");
      // A missing source must reject and leave the target as it was; clearing the target first
      // would lose its content here.
      await expect(dir.rename("gone.tmp", "log.jsonl")).rejects.toThrow();
      expect(await dir.readText("log.jsonl")).toBe("x");
    });
  });
}
