/*
 * Runs OpfsFiles against an in-memory directory that can refuse moves, lock open files and crash
 * on demand. FakeOpfs counts each changing step against a budget; once that is spent it throws
 * Crash on further file access, until restarted() hands the surviving bytes to a fresh instance.
 * The crash test raises the budget by one each round until a whole rewrite gets through, so each
 * step is struck in turn. The last test makes a rename fail without a crash and goes on with the
 * same OpfsFiles.
 */
import { describe, expect, it } from "vitest";
import { OpfsFiles, RENAME_JOURNAL, type OpfsDirectory, type SyncAccessHandle } from "./opfs_files";

/**
 * Each mode takes the rename down another path: one move, a refused move followed by removal and a
 * second move, or a copy followed by deleting the source.
 */
type MoveMode = "replaces" | "refusesExisting" | "absent";

/**
 * A class of its own lets the crash test tell a planned crash from a real error, which it
 * rethrows.
 */
class Crash extends Error {}

/**
 * OPFS in memory, as far as the file worker uses it: files lock while a sync access handle is open, and a crash
 * can be set to strike at the n-th step that changes something (a write striking then stores only its first half).
 */
class FakeOpfs {
  readonly files = new Map<string, Uint8Array>();
  /**
   * Names with an open handle. They belong to the instance, so a restart begins with no locks.
   */
  readonly #open = new Set<string>();
  /**
   * Changing steps still allowed; undefined means no crash is planned.
   */
  #budget: number | undefined;
  crashed = false;

  constructor(readonly moveMode: MoveMode) {}

  /**
   * With 0 the first changing step is struck; with 2, two steps pass and the third is struck.
   */
  crashAfter(steps: number): void {
    this.#budget = steps;
  }

  /** What the next start finds. */
  restarted(): FakeOpfs {
    const next = new FakeOpfs(this.moveMode);
    for (const [name, bytes] of this.files) next.files.set(name, bytes.slice());
    return next;
  }

  text(name: string): string | undefined {
    const bytes = this.files.get(name);
    // A missing file gives undefined, an empty one "", because an empty Uint8Array is still
    // truthy.
    return bytes && new TextDecoder().decode(bytes);
  }

  directory(): OpfsDirectory {
    const dir: OpfsDirectory = {
      getFileHandle: (name, options) => {
        this.#alive();
        if (!this.files.has(name)) {
          if (!options?.create) return Promise.reject(new DOMException(name, "NotFoundError"));
          // Creating the empty file is a step of its own, so a crash can strike before the file
          // exists.
          this.#step();
          this.files.set(name, new Uint8Array());
        }
        return Promise.resolve({
          createSyncAccessHandle: () => Promise.resolve(this.#handle(name)),
          ...(this.moveMode === "absent"
            ? {}
            : {
                move: (_: OpfsDirectory, to: string) => {
                  // Neither source nor target may have an open handle, so a rename that leaves one
                  // open fails here.
                  this.#unlocked(name);
                  this.#unlocked(to);
                  if (this.moveMode === "refusesExisting" && this.files.has(to)) {
                    return Promise.reject(new DOMException(to, "InvalidModificationError"));
                  }
                  // The move is a single step: it happens whole or not at all. A refused move has
                  // changed nothing and uses no budget.
                  this.#step();
                  this.files.set(to, this.files.get(name)!);
                  this.files.delete(name);
                  return Promise.resolve();
                },
              }),
        });
      },
      removeEntry: (name) => {
        this.#unlocked(name);
        if (!this.files.has(name)) return Promise.reject(new DOMException(name, "NotFoundError"));
        this.#step();
        this.files.delete(name);
        return Promise.resolve();
      },
    };
    return dir;
  }

  #handle(name: string): SyncAccessHandle {
    this.#unlocked(name);
    this.#open.add(name);
    // Looked up anew on each call, because write and truncate put a new array in the map.
    const bytes = () => this.files.get(name)!;
    return {
      read: (buffer, { at }) => {
        this.#alive();
        const part = bytes().subarray(at, at + buffer.length);
        buffer.set(part);
        return part.length;
      },
      write: (buffer, { at }) => {
        // A struck write must not throw yet, since half its data is stored first. For the 20 bytes
        // of NEW that leaves 10, exactly its first line, which looks like a sound but shorter log.
        const struck = this.#step(true);
        const data = struck ? buffer.subarray(0, buffer.length >> 1) : buffer;
        const old = bytes();
        // A write never shortens the file: 5 bytes at offset 10 of a 20-byte file leave it at 20,
        // and at offset 20 make it 25.
        const next = new Uint8Array(Math.max(old.length, at + data.length));
        next.set(old);
        next.set(data, at);
        this.files.set(name, next);
        if (struck) throw new Crash();
        return data.length;
      },
      truncate: (size) => {
        this.#step();
        this.files.set(name, bytes().slice(0, size));
      },
      getSize: () => bytes().length,
      // Writes land in the map at once, so a flush has nothing to store and is no step.
      flush: () => this.#alive(),
      close: () => {
        this.#open.delete(name);
      },
    };
  }

  #unlocked(name: string): void {
    this.#alive();
    // Opening a file a second time fails here as well, so OpfsFiles has to reuse the handle it
    // holds.
    if (this.#open.has(name)) throw new DOMException(`${name} is locked`, "NoModificationAllowedError");
  }

  #alive(): void {
    if (this.crashed) throw new Crash();
  }

  // Returns true when a tearing step is the one struck; any other struck step throws at once.
  #step(tears = false): boolean {
    this.#alive();
    if (this.#budget === undefined) return false;
    if (this.#budget > 0) {
      this.#budget--;
      return false;
    }
    // Set before throwing, so code that catches the Crash, as the rename's fallback does around
    // its first move, meets another at its next file access.
    this.crashed = true;
    if (tears) return true;
    throw new Crash();
  }
}

function filesOn(fake: FakeOpfs): OpfsFiles {
  // Each new OpfsFiles holds no handles and looks for a rename journal before its first request.
  return new OpfsFiles(() => Promise.resolve(fake.directory()));
}

/**
 * Both texts are 20 bytes long, so only their content tells them apart.
 */
const OLD = '{"seq":1}\n{"seq":2}\n';
const NEW = '{"seq":2}\n{"seq":3}\n';

describe("OPFS files", () => {
  it.each<MoveMode>(["replaces", "refusesExisting", "absent"])(
    "appends in place, renames over a file open for appending, removes (move %s)",
    async (mode) => {
      const fake = new FakeOpfs(mode);
      const files = filesOn(fake);
      await files.run({ id: 1, op: "appendText", name: "log", text: '{"seq":1}\n' });
      await files.run({ id: 2, op: "appendText", name: "log", text: '{"seq":2}\n' });
      expect(await files.run({ id: 3, op: "readText", name: "log" })).toBe(OLD);
      await files.run({ id: 4, op: "writeText", name: "log.tmp", text: NEW });
      // The log still has its handle open from the appends, so the rename must close it, and the
      // next append must open the new file.
      await files.run({ id: 5, op: "rename", name: "log.tmp", to: "log" });
      await files.run({ id: 6, op: "appendText", name: "log", text: '{"seq":4}\n' });
      expect(fake.text("log")).toBe(NEW + '{"seq":4}\n');
      expect([...fake.files.keys()]).toEqual(["log"]);
      await files.run({ id: 7, op: "remove", name: "log" });
      // Removing a file that is already gone must succeed.
      await files.run({ id: 8, op: "remove", name: "log" });
      expect(await files.run({ id: 9, op: "exists", name: "log" })).toBe(false);
      await expect(files.run({ id: 10, op: "readText", name: "log" })).rejects.toThrow("log: no such file");
    },
  );

  it.each<MoveMode>(["replaces", "refusesExisting", "absent"])(
    "a crash at any step of a rewrite leaves the log whole, old or new, once the next start has run (move %s)",
    async (mode) => {
      const outcomes = new Set<string>();
      // No upper bound is needed: the loop ends once the budget outlasts the rewrite. In
      // "replaces" mode, budgets 0 to 5 strike before the journal is whole and keep the old log, 6
      // and 7 strike the move and the journal's removal and give the new one, and 8 gets through.
      for (let steps = 0; ; steps++) {
        const fake = new FakeOpfs(mode);
        // Put straight into the map, so the setup uses none of the budget.
        fake.files.set("log", new TextEncoder().encode(OLD));
        fake.crashAfter(steps);
        const files = filesOn(fake);
        let renamed = false;
        try {
          await files.run({ id: 1, op: "writeText", name: "log.tmp", text: NEW });
          await files.run({ id: 2, op: "rename", name: "log.tmp", to: "log" });
          renamed = true;
        } catch (error) {
          if (!(error instanceof Crash)) throw error;
        }
        if (!fake.crashed) {
          expect(fake.text("log")).toBe(NEW);
          break;
        }
        const after = fake.restarted();
        const next = filesOn(after);
        // This first request finishes or discards the journaled rename before it reads, so the
        // checks below see settled files.
        const log = await next.run({ id: 1, op: "readText", name: "log" });
        const label = `${mode}, crash at step ${steps}`;
        expect([OLD, NEW], label).toContain(log);
        if (renamed) expect(log, label).toBe(NEW);
        // A finished rename leaves no source behind; an unfinished one leaves the old log in place.
        if (log === NEW) expect(after.files.has("log.tmp"), label).toBe(false);
        expect(after.files.has(RENAME_JOURNAL), label).toBe(false);
        outcomes.add(log === NEW ? "new" : "old");
      }
      // The crash points covered both sides of the switch.
      expect([...outcomes].sort()).toEqual(["new", "old"]);
    },
  );

  it("a rename that fails in this run is finished before the next request touches the files", async () => {
    const fake = new FakeOpfs("refusesExisting");
    fake.files.set("log", new TextEncoder().encode(OLD));
    const dir = fake.directory();
    let failMove = true;
    // The second move of the fallback fails once, after the old log was taken away.
    const realGet = dir.getFileHandle.bind(dir);
    const flaky: OpfsDirectory = {
      removeEntry: (name) => dir.removeEntry(name),
      getFileHandle: async (name, options) => {
        const handle = await realGet(name, options);
        const move = handle.move;
        if (!move) return handle;
        return {
          ...handle,
          move: async (d, to) => {
            // The first move is refused because the log still exists and passes through to the
            // fake. Only the second, made after the log was removed, finds no target and fails.
            if (failMove && !fake.files.has(to)) {
              failMove = false;
              throw new DOMException("busy", "InvalidStateError");
            }
            return move(d, to);
          },
        };
      },
    };
    const flakyFiles = new OpfsFiles(() => Promise.resolve(flaky));
    await flakyFiles.run({ id: 1, op: "writeText", name: "log.tmp", text: NEW });
    await expect(flakyFiles.run({ id: 2, op: "rename", name: "log.tmp", to: "log" })).rejects.toThrow("busy");
    // At this point the new content exists only in log.tmp, and the journal is what still ties it
    // to the log.
    expect(fake.files.has("log")).toBe(false);
    // The append must finish the rename first; otherwise it would create a fresh log holding only
    // this line.
    await flakyFiles.run({ id: 3, op: "appendText", name: "log", text: '{"seq":4}\n' });
    expect(fake.text("log")).toBe(NEW + '{"seq":4}\n');
    expect([...fake.files.keys()]).toEqual(["log"]);
  });
});
