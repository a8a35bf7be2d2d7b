/*
 * Runs the whole app on a test harness and follows a connect link from its arrival to the settings
 * it changes or leaves alone. The link comes either from the address fragment at start or from a
 * virtual barcode scanner behind the remote card's button. Each test starts the app through
 * renderApp, acts as a user on the dialogs and the card, then checks the screen and often the
 * stored values as well. The harness is shared with the clean-up through one variable.
 */
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { CalmbraceApp } from "../../app";
import { routerProvider } from "../../core/router/app_router";
import { ParentGate, parentGateProvider, roleProvider, UserRole } from "../../core/session/session_providers";
import { ContainerScope } from "../../core/state/react";
import { telemetrySourceProvider } from "../../data/providers";
import { syncProvider } from "../../data/sync/sync_service";
import { MemoryHistory } from "../../platform/virtual/memory_history";
import { VirtualBarcodeScanner } from "../../platform/virtual/virtual_barcode_scanner";
import { FakeTelemetrySource } from "../../testing/fake_telemetry_source";
import { createHarness, type Harness } from "../../testing/harness";

/**
 * The groups differ from one another, so a test can tell which of them reached the screen.
 */
const KEY = "abcd2345-efgh6789-jkmn2345-pqrs6789";
const SERVER = "https://family.example";
const LINK = `${SERVER}/#connect=${encodeURIComponent(SERVER)}&key=${KEY}`;
/**
 * The part after "#", without the sign itself, which is how the memory history takes it:
 * "connect=…&key=…".
 */
const FRAGMENT = LINK.slice(LINK.indexOf("#") + 1);

let h: Harness | undefined;
afterEach(() => {
  h?.dispose();
  h = undefined;
});

/**
 * Starts the app with set-up already done. Without a fragment no link is waiting, and without a
 * scanner the harness default applies.
 */
async function renderApp(options: { fragment?: string; password?: string; scanner?: VirtualBarcodeScanner }) {
  const harness = createHarness({
    prefs: { "setup.done": true, "pet.type": "cat", "child.name": "Mia" },
    history: new MemoryHistory("/", options.fragment ?? ""),
    ...(options.scanner ? { barcodeScanner: options.scanner } : {}),
    overrides: [
      telemetrySourceProvider.overrideWithValue(new FakeTelemetrySource()),
      parentGateProvider.overrideWith((ref) => new ParentGate(ref, { iterations: 1000 })),
    ],
  });
  // Stored before the first await, so the harness is disposed of even if a later step throws.
  h = harness;
  // The password is in place before the app renders; with one set the link asks for it first,
  // without one the question comes at once.
  if (options.password !== undefined)
    await harness.container.read(parentGateProvider).setPassword(options.password);
  render(
    <ContainerScope container={harness.container}>
      <CalmbraceApp />
    </ContainerScope>,
  );
  return { h: harness, user: userEvent.setup() };
}

/**
 * Waits up to ten seconds, well beyond the library's default of one, since the connect dialogs are
 * loaded lazily.
 */
const dialog = (name: string) => screen.findByRole("dialog", { name }, { timeout: 10_000 });
/**
 * Queries are bound to the card's region, so equal labels elsewhere on the screen cannot match.
 */
const remoteCard = async () =>
  within(await screen.findByRole("region", { name: "Remote monitoring" }, { timeout: 10_000 }));

describe("a connect link opened with the app", () => {
  it("asks for the parent password, then names the server and only the key's first group; Connect fills the remote card", async () => {
    const { h, user } = await renderApp({ fragment: FRAGMENT, password: "Secret 1" });
    const gate = await dialog("Enter parent password");
    // Opened by a link, not by the parent: it says why it asks.
    expect(gate).toHaveTextContent(
      "A connect link wants this phone to send its data to a family server. Enter the parent password to see which one and decide.",
    );
    // A wrong password must leave the same dialog open with its message, which is why the next
    // steps still search inside gate.
    await user.type(within(gate).getByLabelText("Password"), "wrong");
    await user.click(within(gate).getByRole("button", { name: "Unlock" }));
    expect(await within(gate).findByText("Wrong password")).toBeInTheDocument();
    await user.clear(within(gate).getByLabelText("Password"));
    await user.type(within(gate).getByLabelText("Password"), "Secret 1");
    await user.click(within(gate).getByRole("button", { name: "Unlock" }));

    const question = await dialog("Connect to the family server?");
    expect(question).toHaveTextContent(
      `This phone will send its data to ${SERVER}, with the key that begins abcd2345-…`,
    );
    // The whole page is searched, not just the dialog, so the key's second group may not appear
    // anywhere before the parent agrees.
    expect(document.body.textContent).not.toContain("efgh6789");
    await user.click(within(question).getByRole("button", { name: "Connect" }));

    // The test never navigates itself: after Connect the card has to come up on its own.
    const card = await remoteCard();
    expect(card.getByLabelText("Server address")).toHaveValue(SERVER);
    expect(card.getByLabelText("Access key")).toHaveValue(KEY);
    expect(card.getByRole("switch", { name: /Send data to family server/ })).toBeChecked();
    expect(h.container.read(syncProvider).accessKey).toBe(KEY);
    // The key must reach the protected store as well as the state in memory.
    expect(await h.platform.secureStore.read("sync.accessKey")).toBe(KEY);
  });

  it("changes nothing when the parent cancels", async () => {
    const { h, user } = await renderApp({ fragment: FRAGMENT });
    const question = await dialog("Connect to the family server?");
    await user.click(within(question).getByRole("button", { name: "Cancel" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    // Checks that the settings were never written, which is stricter than checking that they are
    // empty or off.
    expect(h.prefs.containsKey("sync.serverUrl")).toBe(false);
    expect(h.prefs.containsKey("sync.enabled")).toBe(false);
    expect(await h.platform.secureStore.read("sync.accessKey")).toBeUndefined();
    // Answering the question must not leave the app in the parent's role.
    expect(h.container.read(roleProvider)).toBe(UserRole.child);
  });

  it("says so in the snack bar when the link cannot be read", async () => {
    // The address is good and only the key is unusable, so a half-valid link is turned down as a
    // whole.
    const { h } = await renderApp({ fragment: `connect=${encodeURIComponent(SERVER)}&key=short` });
    expect(
      await screen.findByText("This connect link can't be used — nothing was changed."),
    ).toBeInTheDocument();
    // Checked after the message has appeared, when the link has already been handled; earlier, a
    // missing dialog would prove nothing.
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(h.prefs.containsKey("sync.serverUrl")).toBe(false);
  });
});

describe("Scan code on the remote card", () => {
  async function openCard(scanner?: VirtualBarcodeScanner) {
    const opened = await renderApp(scanner ? { scanner } : {});
    const { container } = opened.h;
    // These changes go straight to the container rather than through a user event, so act lets
    // React finish the renders they cause.
    act(() => {
      container.read(roleProvider.notifier).state = UserRole.parent;
      container.read(routerProvider).push("/settings");
    });
    return { ...opened, card: await remoteCard() };
  }

  it("is absent where the phone cannot scan", async () => {
    // The switch is looked for first, so the missing button cannot be explained by a card that did
    // not render.
    const { card } = await openCard();
    expect(card.getByRole("switch", { name: /Send data to family server/ })).toBeInTheDocument();
    expect(card.queryByRole("button", { name: "Scan code" })).toBeNull();
  });

  it("reads a code into the same question, and Connect fills the card", async () => {
    const scanner = new VirtualBarcodeScanner({ available: true });
    scanner.willRead(LINK);
    const { card, user } = await openCard(scanner);
    // The button appears only after the scanner's asynchronous availability answer, hence
    // findByRole rather than getByRole.
    await user.click(await card.findByRole("button", { name: "Scan code" }));
    // Exactly one scan, started with the translated texts.
    expect(scanner.scans).toEqual([{ title: "Point the camera at the connect code", cancel: "Cancel" }]);
    const question = await dialog("Connect to the family server?");
    await user.click(within(question).getByRole("button", { name: "Connect" }));
    expect((await remoteCard()).getByLabelText("Server address")).toHaveValue(SERVER);
  });

  // The first two outcomes are reported by the scan button itself; the third is a successful scan
  // whose text is offered as a link and then found malformed.
  it.each([
    ["a camera that fails", { status: "failed", reason: "denied" } as const, "The camera could not be used"],
    [
      "a scanner still being installed",
      { status: "preparing" } as const,
      "The scanner is being installed — try again in a minute",
    ],
    [
      "a code that is no connect link",
      { status: "scanned", text: "https://example.org" } as const,
      /can't be used/,
    ],
  ])("tells of %s in the snack bar", async (_case, outcome, message) => {
    const scanner = new VirtualBarcodeScanner({ available: true });
    scanner.willEnd(outcome);
    const { card, user, h } = await openCard(scanner);
    await user.click(await card.findByRole("button", { name: "Scan code" }));
    expect(await screen.findByText(message)).toBeInTheDocument();
    // Whatever the outcome, sending stays off.
    expect(h.container.read(syncProvider).enabled).toBe(false);
  });
});
