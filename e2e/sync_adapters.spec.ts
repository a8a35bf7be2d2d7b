/*
 * Exercises the documents directory and the secure store in a real browser, through objects the
 * test page exposes on `window`. Each test opens the page, waits until `#ready` reads "ready", and
 * works inside `page.evaluate`, so only plain results come back to be compared here. Reloading in
 * the middle of a test drops whatever the page held in memory, so what is read afterwards has to
 * come from storage.
 */
import { expect, test } from "@playwright/test";

test("the documents directory appends in place and renames over an existing file on OPFS", async ({
  page,
}) => {
  await page.goto("/test_pages/sync_adapters.html");
  await expect(page.locator("#ready")).toHaveText("ready");
  const first = await page.evaluate(async () => {
    const d = window.documents;
    const before = await d.exists("log.jsonl");
    await d.appendText("log.jsonl", '{"seq":1}\n');
    await d.appendText("log.jsonl", '{"seq":2,"msg":"Nässe"}\n');
    const appended = await d.readText("log.jsonl");
    await d.writeText("log.jsonl.tmp", '{"seq":2,"msg":"Nässe"}\n');
    // The target already holds two lines, so this rename has to replace it. The append that
    // follows must then land in the new file: `after` has seq 2 and 3, but no longer seq 1.
    await d.rename("log.jsonl.tmp", "log.jsonl");
    await d.appendText("log.jsonl", '{"seq":3}\n');
    await d.writeText("other.txt", "x");
    await d.remove("other.txt");
    // Removing a name that was never written has to resolve; a rejection would fail the whole
    // evaluate call.
    await d.remove("never-there.txt");
    return {
      before,
      appended,
      after: await d.readText("log.jsonl"),
      tmpLeft: await d.exists("log.jsonl.tmp"),
      journalLeft: await d.exists(".rename_journal"),
      removed: !(await d.exists("other.txt")),
      missing: await d.readText("nothing.jsonl").then(
        () => "read",
        (e: unknown) => String(e),
      ),
    };
  });
  expect(first).toEqual({
    before: false,
    appended: '{"seq":1}\n{"seq":2,"msg":"Nässe"}\n',
    after: '{"seq":2,"msg":"Nässe"}\n{"seq":3}\n',
    tmpLeft: false,
    journalLeft: false,
    removed: true,
    missing: "Error: nothing.jsonl: no such file",
  });

  // A new page (and a new worker) reads back what the first one wrote.
  await page.reload();
  await expect(page.locator("#ready")).toHaveText("ready");
  expect(await page.evaluate(() => window.documents.readText("log.jsonl"))).toBe(
    '{"seq":2,"msg":"Nässe"}\n{"seq":3}\n',
  );
});

test("a rename cut short by a closed page is finished by the next page's first request", async ({ page }) => {
  await page.goto("/test_pages/sync_adapters.html");
  await expect(page.locator("#ready")).toHaveText("ready");
  // The state a crash leaves between the journal and the move: the old log, the whole new one, the journal.
  await page.evaluate(async () => {
    const d = window.documents;
    await d.writeText("cut.jsonl", '{"seq":1}\n');
    await d.writeText("cut.jsonl.tmp", '{"seq":2}\n');
    // The journal names both files, so it goes in last, once the old log and its replacement are
    // in place.
    await d.writeText(".rename_journal", JSON.stringify({ from: "cut.jsonl.tmp", to: "cut.jsonl" }));
  });
  await page.reload();
  await expect(page.locator("#ready")).toHaveText("ready");
  const after = await page.evaluate(async () => {
    const d = window.documents;
    return {
      log: await d.readText("cut.jsonl"),
      tmp: await d.exists("cut.jsonl.tmp"),
      journal: await d.exists(".rename_journal"),
    };
  });
  // Seq 2 in the log shows the move was completed, not undone. With the temporary file and the
  // journal gone, nothing is left to replay.
  expect(after).toEqual({ log: '{"seq":2}\n', tmp: false, journal: false });
});

test("the secure store keeps the access key sealed in IndexedDB and nothing in localStorage", async ({
  page,
}) => {
  await page.goto("/test_pages/sync_adapters.html");
  await expect(page.locator("#ready")).toHaveText("ready");
  const secret = "family-key-4711";
  expect(
    await page.evaluate(async (value) => {
      await window.secureStore.write("sync.accessKey", value);
      return window.secureStore.read("sync.accessKey");
    }, secret),
  ).toBe(secret);

  await page.reload();
  await expect(page.locator("#ready")).toHaveText("ready");
  const seen = await page.evaluate(async (value) => {
    const raw = await window.rawSecureRecords();
    const bytes = (raw.secrets as { data: ArrayBuffer }[]).map((s) => Array.from(new Uint8Array(s.data)));
    const plain = Array.from(new TextEncoder().encode(value));
    // Tries the plaintext at each offset of the stored bytes. Near the end `hay[i + j]` is
    // undefined, which equals no byte, so a partial match at the tail does not count.
    const contains = (hay: number[]) => hay.some((_, i) => plain.every((b, j) => hay[i + j] === b));
    return {
      readBack: await window.secureStore.read("sync.accessKey"),
      absent: await window.secureStore.read("never.written"),
      sealedCount: raw.secrets.length,
      plaintextStored: bytes.some(contains),
      keyExtractable: raw.keyExtractable,
      localStorage: JSON.stringify({ ...localStorage }),
    };
  }, secret);
  expect(seen).toEqual({
    readBack: secret,
    absent: undefined,
    sealedCount: 1,
    plaintextStored: false,
    keyExtractable: false,
    localStorage: "{}",
  });

  await page.evaluate(() => window.secureStore.remove("sync.accessKey"));
  expect(await page.evaluate(() => window.secureStore.read("sync.accessKey"))).toBeUndefined();
});
