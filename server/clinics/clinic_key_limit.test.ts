// @vitest-environment node
import { randomBytes } from "node:crypto";
import { afterEach, beforeEach, expect, it } from "vitest";
import { KEY_ALPHABET } from "../../src/core/access_key_shape";
import { setConsoleLogging } from "../../src/core/log";
import { createApp } from "../create_app";
import { FailureLimiter } from "../kernel/http/failure_limiter";
import type { OpenServices } from "../services";
import { SAME_ORIGIN } from "../testing/browser_headers";
import { describeEachEngine } from "../testing/engines";
import { oneWindow } from "../testing/one_window";

/** The env a request has when it arrives on a socket from `address`. */
const from = (address: string) => ({ incoming: { socket: { remoteAddress: address } } });
/** A hospital's address of this test's own: on PostgreSQL the test files share the failure counts. */
const anAddress = () =>
  `2001:db8:c1::${randomBytes(4)
    .toString("hex")
    .replace(/(....)(....)/, "$1:$2")}`;
const bearer = (key: string) => ({ Authorization: `Bearer ${key}` });
const LIMIT = 10;
/** A group of the issued shape no key starts with: on PostgreSQL the test files share the counts per prefix. */
const aGroup = () => [...randomBytes(8)].map((b) => KEY_ALPHABET[b % KEY_ALPHABET.length]!).join("");
/** A key's last group of the issued shape, different for each `i`. */
const lastGroup = (i: number) =>
  `yyyyyy${KEY_ALPHABET[i % KEY_ALPHABET.length]!}${KEY_ALPHABET[Math.floor(i / KEY_ALPHABET.length)]!}`;

describeEachEngine((open) => {
  let s: OpenServices;
  let app: ReturnType<typeof createApp>;
  let keys: string[];

  beforeEach(async () => {
    setConsoleLogging(false);
    s = await open();
    app = createApp(
      { ...s, failures: new FailureLimiter(s.database.db, LIMIT, oneWindow) },
      { cspConnectSrc: [] },
    );
    const clinic = await s.clinics.clinics.add("Kinderklinik Nord");
    keys = [];
    for (let i = 0; i < 8; i++)
      keys.push((await s.clinics.people.issue(clinic.id, "member", `Nurse ${i}`)).key);
  });
  afterEach(async () => {
    await s.database.close();
    setConsoleLogging(true);
  });

  const patients = (key: string, address: string) =>
    app.request("/api/v1/clinic/patients", { headers: bearer(key) }, from(address));
  const signIn = (key: string, address: string) =>
    app.request(
      "/api/v1/clinic/session",
      {
        method: "POST",
        headers: { "Content-Type": "application/json", ...SAME_ORIGIN },
        body: JSON.stringify({ key }),
      },
      from(address),
    );

  it("lets 40 requests at once with the clinic's people's right keys through from one hospital address", async () => {
    const hospital = anAddress();
    const statuses = await Promise.all(
      Array.from({ length: 40 }, async (_, i) => {
        const key = keys[i % keys.length]!;
        return (await (i % 4 === 0 ? signIn(key, hospital) : patients(key, hospital))).status;
      }),
    );
    expect(statuses.filter((status) => status !== 200)).toEqual([]);
  });

  it("refuses their keys on the family's routes as known ones (403), however many come at once", async () => {
    const hospital = anAddress();
    const statuses = await Promise.all(
      Array.from({ length: 40 }, async (_, i) => {
        const res = await app.request(
          "/api/v1/family/overview",
          { headers: bearer(keys[i % keys.length]!) },
          from(hospital),
        );
        return res.status;
      }),
    );
    expect(statuses.filter((status) => status !== 403)).toEqual([]);
    expect((await patients(keys[0]!, hospital)).status).toBe(200);
  });

  it.each<[string, (key: string, i: number) => string]>([
    // Someone who knows a clinic key's first characters: each wrong one is counted once checked.
    ["wrong keys with a live clinic key's prefix", (key, i) => `${key.slice(0, 27)}-${lastGroup(i)}`],
    ["guesses", (_key, i) => `${aGroup()}-zzzzzzzz-zzzzzzzz-${lastGroup(i)}`],
  ])("still refuses %s past the limit, and then the right key too", async (_name, wrong) => {
    const hospital = anAddress();
    const statuses = await Promise.all(
      Array.from(
        { length: 3 * LIMIT },
        async (_, i) => (await patients(wrong(keys[0]!, i), hospital)).status,
      ),
    );
    expect(statuses.filter((status) => status === 401).length).toBeLessThanOrEqual(LIMIT);
    expect(statuses.filter((status) => status !== 401 && status !== 429)).toEqual([]);
    expect(statuses).toContain(429);
    expect((await patients(keys[1]!, hospital)).status).toBe(429);
    expect((await signIn(keys[1]!, hospital)).status).toBe(429);
    // Another address is not held up by them.
    expect((await patients(keys[1]!, anAddress())).status).toBe(200);
  });
});
