/*
 * Exercises the session notifiers and the parent gate through a provider container, checking both
 * what the providers answer and what lands in the store under each key. Each test builds its own
 * harness, in some cases seeded with prefs, reads notifiers or the gate from its container, and
 * compares the results with the typed store entries or the log lines. The gate tests follow a
 * password from setting, through the stored text, to verifying, and cover stored values that must
 * open nothing. One module-level variable holds the current harness, so it has to be assigned
 * before `stored` is called.
 */
import { afterEach, describe, expect, it } from "vitest";
import { createHarness, type Harness, type HarnessOptions } from "../../testing/harness";
import { decodePasswordRecord, passwordRecordMarker } from "./password_record";
import {
  childProfileProvider,
  childProvider,
  ParentGate,
  parentGateProvider,
  passwordIterations,
  PetType,
  petProvider,
  roleProvider,
  setupDoneProvider,
  UserRole,
} from "./session_providers";

/**
 * Shared by `stored` and the `afterEach` below. A test that calls `createHarness` directly must
 * assign its result here, or both would work on an earlier harness.
 */
let h: Harness;

// A low count keeps the suite fast; one test below checks what production stores.
function harness(options?: HarnessOptions): Harness {
  // `overrides` comes after the spread, so a list passed in `options` is replaced by this one, not
  // merged with it.
  h = createHarness({
    ...options,
    overrides: [parentGateProvider.overrideWith((ref) => new ParentGate(ref, { iterations: 1000 }))],
  });
  return h;
}

afterEach(() => h.dispose());

describe("session", () => {
  it("starts a fresh install as a child with defaults and no pet chosen", () => {
    const { container } = harness();
    expect(container.read(roleProvider)).toBe(UserRole.child);
    expect(container.read(setupDoneProvider)).toBe(false);
    expect(container.read(petProvider)).toBe(PetType.cat);
    // The state alone cannot tell a chosen cat from the fallback cat; `hasChosen` can, because it
    // looks for the stored key.
    expect(container.read(petProvider.notifier).hasChosen).toBe(false);
    expect(container.read(childProfileProvider)).toMatchObject({ name: "Friend", age: 8, petName: "" });
    // The profile's pet name is empty, so `identityOf` fills in the default name for a cat.
    expect(container.read(childProvider)).toEqual({ name: "Friend", pet: "cat", petName: "Lizzy" });
  });

  it("loads a stored profile and pet", () => {
    const { container } = harness({
      prefs: {
        "child.name": "Mia",
        "child.age": 6,
        "pet.name": "Bolt",
        "pet.type": "dog",
        "setup.done": true,
      },
    });
    expect(container.read(childProvider)).toEqual({ name: "Mia", pet: "dog", petName: "Bolt" });
    expect(container.read(setupDoneProvider)).toBe(true);
  });

  // Only a change of pet clears the name: stored cat, pick dog empties "Mittens", and "Darcy" is
  // shown. With nothing stored the previous state is the fallback cat, so picking cat keeps
  // "Mittens" while picking dog drops it.
  it.each([
    { stored: "cat", pick: PetType.dog, petName: "", shown: "Darcy" },
    { stored: "dog", pick: PetType.cat, petName: "", shown: "Lizzy" },
    { stored: "cat", pick: PetType.cat, petName: "Mittens", shown: "Mittens" },
    { stored: undefined, pick: PetType.cat, petName: "Mittens", shown: "Mittens" },
    { stored: undefined, pick: PetType.dog, petName: "", shown: "Darcy" },
  ])("select($pick) over $stored keeps pet name '$petName'", ({ stored, pick, petName, shown }) => {
    const prefs: Record<string, string> = { "pet.name": "Mittens" };
    // The undefined rows leave the key out altogether; an empty text would already count as a
    // choice.
    if (stored) prefs["pet.type"] = stored;
    const { container, store } = harness({ prefs });
    container.read(petProvider.notifier).select(pick);
    expect(container.read(petProvider)).toBe(pick);
    expect(container.read(childProfileProvider).petName).toBe(petName);
    expect(container.read(childProvider).petName).toBe(shown);
    expect(store.entries.get("pet.type")).toEqual({ type: "string", value: pick });
    expect(store.entries.get("pet.name")).toEqual({ type: "string", value: petName });
    expect(container.read(petProvider.notifier).hasChosen).toBe(true);
  });

  // `select` moves from the fallback cat to dog and so resets the name; `save` then writes "Rex".
  // In the reverse order the reset would wipe "Rex" and "Darcy" would show.
  it("keeps a pet name typed during onboarding when select comes before save", () => {
    const { container } = harness();
    container.read(petProvider.notifier).select(PetType.dog);
    container.read(childProfileProvider.notifier).save("Noah", 7, "Rex");
    expect(container.read(childProvider)).toEqual({ name: "Noah", pet: "dog", petName: "Rex" });
  });

  it.each(["parrot", "Dog", ""])(
    "loads pet.type %j that names no pet as cat, yet counts it as chosen",
    (text) => {
      const { container } = harness({ prefs: { "pet.type": text } });
      expect(container.read(petProvider)).toBe(PetType.cat);
      expect(container.read(petProvider.notifier).hasChosen).toBe(true);
    },
  );

  it("answers hasChosen from the store at each call", () => {
    const { container, prefs } = harness();
    const pets = container.read(petProvider.notifier);
    expect(pets.hasChosen).toBe(false);
    // Writes past the notifier, whose own state was loaded once on construction. The answer still
    // changes because the getter reads the prefs again.
    void prefs.setString("pet.type", "dog");
    expect(pets.hasChosen).toBe(true);
  });

  it("saves the profile to the store and the state at once", () => {
    const { container, store } = harness();
    container.read(childProfileProvider.notifier).save("Ada", 9, "Pip");
    expect(container.read(childProfileProvider)).toMatchObject({ name: "Ada", age: 9, petName: "Pip" });
    // `save` does not await its writes, so these checks also require the entries to be there as
    // soon as it returns.
    expect(store.entries.get("child.name")).toEqual({ type: "string", value: "Ada" });
    expect(store.entries.get("child.age")).toEqual({ type: "int", value: 9 });
    expect(store.entries.get("pet.name")).toEqual({ type: "string", value: "Pip" });
  });

  it("completes setup for good and persists it", () => {
    const { container, store } = harness();
    container.read(setupDoneProvider.notifier).complete();
    expect(container.read(setupDoneProvider)).toBe(true);
    expect(store.entries.get("setup.done")).toEqual({ type: "bool", value: true });
  });

  it("lets callers switch the role", () => {
    const { container } = harness();
    const seen: string[] = [];
    // Collects changes only: the initial child role is not in the expected list. Switching to
    // parent first makes both assignments real changes.
    container.listen(roleProvider, (_prev, next) => seen.push(next));
    container.read(roleProvider.notifier).state = UserRole.parent;
    container.read(roleProvider.notifier).state = UserRole.child;
    expect(seen).toEqual(["parent", "child"]);
  });
});

describe("parent gate", () => {
  const stored = (): string | undefined => h.prefs.getString("parent.password");

  it("stores a salted digest record, never the password", async () => {
    const { container, store } = harness();
    await container.read(parentGateProvider).setPassword("Secret 1");
    const text = stored() ?? "";
    expect(text.startsWith(passwordRecordMarker)).toBe(true);
    expect(text).not.toContain("Secret");
    expect(store.entries.get("parent.password")).toEqual({ type: "string", value: text });
    // The count comes from the override in `harness`. The record carries it, and `verify` derives
    // with the record's count, not the gate's own.
    expect(decodePasswordRecord(text)).toMatchObject({ iterations: 1000 });
  });

  it.each([
    { input: "Secret 1", ok: true },
    { input: "secret 1", ok: false },
    { input: " Secret 1", ok: false },
    { input: "Secret 1 ", ok: false },
    { input: "", ok: false },
  ])("verifies $input against a record: $ok", async ({ input, ok }) => {
    const { container } = harness();
    const gate = container.read(parentGateProvider);
    await gate.setPassword("Secret 1");
    expect(await gate.verify(input)).toBe(ok);
  });

  // Each call draws a new random salt, so the same password gives another text. `verify` takes the
  // salt from the stored record, which is why either one works.
  it("stores a different record on each setPassword, and whichever is stored verifies", async () => {
    const { container } = harness();
    const gate = container.read(parentGateProvider);
    await gate.setPassword("hunter2");
    const first = stored();
    expect(await gate.verify("hunter2")).toBe(true);
    await gate.setPassword("hunter2");
    expect(stored()).not.toBe(first);
    expect(await gate.verify("hunter2")).toBe(true);
  });

  it.each([
    { input: "Tiger42", ok: true },
    { input: "tiger42", ok: false },
    { input: "TIGER42", ok: false },
    { input: " Tiger42", ok: false },
    { input: "Tiger42 ", ok: false },
    { input: "", ok: false },
  ])("checks a clear-text password of an earlier version against $input: $ok", async ({ input, ok }) => {
    const { container } = harness({ prefs: { "parent.password": "Tiger42" } });
    const gate = container.read(parentGateProvider);
    expect(await gate.verify(input)).toBe(ok);
    if (ok) {
      // `verify` awaits the replacement before it answers, so the two checks that follow already
      // run against the digest record.
      expect(stored()?.startsWith(passwordRecordMarker)).toBe(true);
      expect(await gate.verify("Tiger42")).toBe(true);
      expect(await gate.verify("tiger42")).toBe(false);
    } else {
      expect(stored()).toBe("Tiger42");
    }
  });

  it.each([
    { input: "", ok: true },
    { input: " ", ok: false },
    { input: "anything", ok: false },
  ])("with no stored password verifies only the empty input ($input: $ok)", async ({ input, ok }) => {
    const { container, store } = harness();
    expect(await container.read(parentGateProvider).verify(input)).toBe(ok);
    expect(store.entries.has("parent.password")).toBe(false);
  });

  // The first has malformed salt and digest fields, and the last is the bare marker. The middle
  // one fits the pattern, but 99,999,999 exceeds the limit of 10,000,000, so it is refused before
  // any derivation.
  it.each([
    `${passwordRecordMarker}600000$zz$00`,
    `${passwordRecordMarker}99999999$${"0".repeat(32)}$${"0".repeat(64)}`,
    `${passwordRecordMarker}`,
  ])("refuses every input against a damaged record %#", async (text) => {
    const { container, logs } = harness({ prefs: { "parent.password": text } });
    const gate = container.read(parentGateProvider);
    expect(await gate.verify("")).toBe(false);
    // Taken as a clear-text password, the damaged text would match itself; its marker prevents
    // that.
    expect(await gate.verify(text)).toBe(false);
    expect(stored()).toBe(text);
    expect(logs).toContain("[gate] stored parent password record is unreadable");
  });

  it.each([
    { label: "an integer", value: 1234 },
    { label: "a boolean", value: true },
    { label: "a float", value: 0.5 },
  ])("opens nothing when the stored value is $label rather than a text", async ({ value }) => {
    const { container, logs } = harness({ prefs: { "parent.password": value } });
    const gate = container.read(parentGateProvider);
    // The key exists, so this must not pass as "no password set", the one case where empty input
    // verifies.
    expect(await gate.verify("")).toBe(false);
    expect(await gate.verify(String(value))).toBe(false);
    expect(logs).toContain("[gate] stored parent password record is unreadable");
  });

  it("answers whether the record was stored", async () => {
    const { container, store, logs } = harness();
    const gate = container.read(parentGateProvider);
    expect(await gate.setPassword("pw")).toBe(true);
    // From here writes fail. `setPassword` awaits the write, which is how the error becomes a
    // logged false.
    store.failWrites = new Error("disk full");
    expect(await gate.setPassword("pw2")).toBe(false);
    expect(logs).toContain("[gate] parent password not stored: disk full");
  });

  it("logs and stores nothing when key derivation is unavailable", async () => {
    const { container, platform, logs, store } = harness();
    // Replaces the method in place; the gate reads `crypto` from the platform on each call.
    // Derivation precedes the write, so its rejection leaves the key absent.
    Object.assign(platform.crypto, {
      pbkdf2Sha256: () => Promise.reject(new Error("WebCrypto is not available")),
    });
    expect(await container.read(parentGateProvider).setPassword("pw")).toBe(false);
    expect(store.entries.has("parent.password")).toBe(false);
    expect(logs).toEqual(["[gate] parent password not stored: WebCrypto is not available"]);
  });

  it("uses 600,000 iterations in production", async () => {
    // Goes around the local helper to get the gate that `parentGateProvider` builds itself, with
    // the default count.
    h = createHarness();
    const gate = h.container.read(parentGateProvider);
    await gate.setPassword("long haul");
    expect(decodePasswordRecord(stored() ?? "")).toMatchObject({ iterations: passwordIterations });
    // The line above compares with the constant and would follow any change to it; the literal
    // here pins the value.
    expect(passwordIterations).toBe(600_000);
    expect(await gate.verify("long haul")).toBe(true);
  });
});
