/*
 * Takes the connect-link controller from the arrival of a link to the stored sync settings, with
 * an in-memory history and a fake telemetry source. A link comes in as the launch fragment, as a
 * fragment opened later, or through a direct offer. The tests follow the controller's state
 * between idle, asking and malformed, and compare the stored settings with untouched ones where a
 * link is answered or turned down.
 */
import { afterEach, describe, expect, it } from "vitest";
import { routerProvider } from "../../core/router/app_router";
import { ParentGate, parentGateProvider, roleProvider, UserRole } from "../../core/session/session_providers";
import { MemoryHistory } from "../../platform/virtual/memory_history";
import { FakeTelemetrySource } from "../../testing/fake_telemetry_source";
import { createHarness, type Harness } from "../../testing/harness";
import { telemetrySourceProvider } from "../providers";
import { connectRequestProvider } from "./connect_request";
import { syncProvider } from "./sync_service";

const KEY = "abcd2345-efgh6789-jkmn2345-pqrs6789";
const SERVER = "https://family.example";
/**
 * The key stands last in the link: the scanned-code test reads it back as the final 35 characters
 * (four groups of 8 and three hyphens).
 */
const LINK = `https://family.example/#connect=${encodeURIComponent(SERVER)}&key=${KEY}`;
const FRAGMENT = LINK.slice(LINK.indexOf("#") + 1);

let h: Harness | undefined;
afterEach(() => {
  h?.dispose();
  h = undefined;
});

async function open(
  options: { fragment?: string; password?: string; role?: UserRole; setUp?: boolean } = {},
) {
  const history = new MemoryHistory("/", options.fragment ?? "");
  const harness = createHarness({
    history,
    prefs: { "setup.done": options.setUp ?? true, "pet.type": "cat" },
    overrides: [
      telemetrySourceProvider.overrideWithValue(new FakeTelemetrySource()),
      parentGateProvider.overrideWith((ref) => new ParentGate(ref, { iterations: 1000 })),
    ],
  });
  h = harness;
  const { container } = harness;
  // Password and role come before the controller is read: its constructor takes the launch
  // fragment at once and fixes the lock from the role and the gate at that moment. A password set
  // later would leave the launch link unlocked.
  if (options.password !== undefined) await container.read(parentGateProvider).setPassword(options.password);
  if (options.role) container.read(roleProvider.notifier).state = options.role;
  container.read(routerProvider);
  const controller = container.read(connectRequestProvider.notifier);
  return { h: harness, history, controller, container };
}

/** What a confirmed link would have changed: the stored sync settings and the protected key. */
async function syncSettings(harness: Harness) {
  return {
    enabled: harness.prefs.getBool("sync.enabled") ?? false,
    serverUrl: harness.prefs.getString("sync.serverUrl") ?? "",
    key: await harness.platform.secureStore.read("sync.accessKey"),
  };
}

const untouched = { enabled: false, serverUrl: "", key: undefined };

describe("a connect link", () => {
  it("opened at start asks behind the parent password, and a yes sets the server, the key and sync on", async () => {
    const { h, controller, container } = await open({ fragment: FRAGMENT, password: "Secret 1" });
    expect(controller.state).toEqual({
      kind: "asking",
      target: { serverUrl: SERVER, key: KEY },
      locked: true,
    });
    // Not past the gate: a yes is refused and nothing changes.
    expect(await controller.confirm()).toBe(false);
    // Differs from the password only in the case of one letter; a failed check leaves the same
    // request waiting, still locked.
    expect(await controller.unlock("secret 1")).toBe(false);
    expect(controller.state).toMatchObject({ kind: "asking", locked: true });
    expect(await syncSettings(h)).toEqual(untouched);

    expect(await controller.unlock("Secret 1")).toBe(true);
    expect(controller.state).toMatchObject({ kind: "asking", locked: false });
    expect(await controller.confirm()).toBe(true);

    expect(controller.state).toEqual({ kind: "idle" });
    expect(await syncSettings(h)).toEqual({ enabled: true, serverUrl: SERVER, key: KEY });
    const status = container.read(syncProvider);
    expect([status.enabled, status.serverUrl, status.accessKey]).toEqual([true, SERVER, KEY]);
    // The parent sees it on the remote card, with the dashboard below.
    expect(container.read(roleProvider)).toBe(UserRole.parent);
    expect(container.read(routerProvider).stack.map((e) => e.path)).toEqual(["/parent", "/settings"]);
    // Checked after the confirm, so the line that logs the new server address is covered too.
    expect(h.logs.join("\n")).not.toContain(KEY);
  });

  it("cancelled changes nothing", async () => {
    const { h, controller, container } = await open({ fragment: FRAGMENT, password: "Secret 1" });
    // Unlocked first, so the refusal below comes from the idle state after the dismissal and not
    // from the lock.
    expect(await controller.unlock("Secret 1")).toBe(true);
    controller.dismiss();
    expect(controller.state).toEqual({ kind: "idle" });
    expect(await controller.confirm()).toBe(false);
    expect(await syncSettings(h)).toEqual(untouched);
    expect(container.read(roleProvider)).toBe(UserRole.child);
  });

  // Each fragment carries a connect parameter, so it gets past the filter for other fragments and
  // is turned down by the link parser.
  it.each([
    ["a server that is not http(s)", `connect=${encodeURIComponent("ftp://family.example")}&key=${KEY}`],
    ["a key of the wrong shape", `connect=${encodeURIComponent(SERVER)}&key=abcd2345-efgh6789`],
    ["no key", `connect=${encodeURIComponent(SERVER)}`],
    ["a server that is no address", `connect=not%20a%20server&key=${KEY}`],
  ])("with %s says so and changes nothing", async (_case, fragment) => {
    const { h, controller } = await open({ fragment });
    expect(controller.state).toEqual({ kind: "malformed" });
    controller.dismiss();
    expect(await controller.confirm()).toBe(false);
    expect(await syncSettings(h)).toEqual(untouched);
    expect(h.logs.some((l) => l.startsWith("[connect]"))).toBe(true);
  });

  it("leaves other fragments alone", async () => {
    // Without a connect parameter the fragment never reaches offer, so the state stays idle
    // instead of turning malformed.
    const { controller } = await open({ fragment: "/parent" });
    expect(controller.state).toEqual({ kind: "idle" });
  });

  // A request is locked only when the role is child and a password is set; the second and third
  // rows each take one of the two conditions away.
  it.each([
    ["the child's role with a password", true, { password: "Secret 1" }],
    ["the child's role without one", false, {}],
    ["the parent's role, already past the gate", false, { password: "Secret 1", role: UserRole.parent }],
  ])("opened while the app runs, in %s, is locked: %s", async (_case, locked, options) => {
    const { history, controller } = await open(options);
    expect(controller.state).toEqual({ kind: "idle" });
    await history.openFragment(FRAGMENT);
    expect(controller.state).toEqual({ kind: "asking", target: { serverUrl: SERVER, key: KEY }, locked });
  });

  it("from a scanned code takes the whole link, and the latest of two waits for its own answer", async () => {
    const { h, controller } = await open({ password: "Secret 1" });
    controller.offer(LINK);
    const first = controller.state;
    // Not awaited yet: unlock has already taken the first request as the one it answers, and is
    // waiting for the password check when the second link arrives.
    const unlocking = controller.unlock("Secret 1");
    const other = LINK.replace(KEY, "zzzz2345-efgh6789-jkmn2345-pqrs6789");
    controller.offer(other);
    // True because the password was right, yet the lock is lifted only if the state is still the
    // very object unlock started with. Here it has been replaced, so the second request stays
    // locked.
    expect(await unlocking).toBe(true);
    expect(controller.state).not.toBe(first);
    expect(controller.state).toMatchObject({
      kind: "asking",
      locked: true,
      target: { key: other.slice(-35) },
    });
    expect(await syncSettings(h)).toEqual(untouched);
  });

  it("confirmed before setup is done stores the server without a parent area to show it in", async () => {
    const { h, controller, container } = await open({ fragment: FRAGMENT, setUp: false });
    // No password has been set, so the child's role alone does not lock the request.
    expect(controller.state).toMatchObject({ kind: "asking", locked: false });
    expect(await controller.confirm()).toBe(true);
    expect(await syncSettings(h)).toEqual({ enabled: true, serverUrl: SERVER, key: KEY });
    // With setup not done, confirm skips the role change and the navigation, but has stored the
    // settings as usual.
    expect(container.read(roleProvider)).toBe(UserRole.child);
  });
});
