/*
 * Renders the settings screen over a harness container and drives it as a user would, then checks
 * both what is on the page and what the providers, preferences, speech log and sync server hold.
 * Tests start from `open`, except the one that mounts the dashboard under the settings and builds
 * its own harness. The router is real state but renders nothing here: a test reads
 * `router.location`, while the settings stay mounted whatever route is current. The first two
 * groups follow the child and parent roles, the last one the remote monitoring card. A harness is
 * kept in a module variable so that it gets disposed even when an assertion fails.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { postureRemindersProvider } from "../../core/notifications/posture_reminders";
import { routerProvider } from "../../core/router/app_router";
import { ParentGate, parentGateProvider, roleProvider, UserRole } from "../../core/session/session_providers";
import { ContainerScope } from "../../core/state/react";
import { voiceSettingsProvider } from "../../core/voice/voice_settings";
import { castEpisodeProvider } from "../../data/cast_episode_provider";
import { pairedDeviceProvider } from "../../data/device_provider";
import { CastEventType, EventSeverity } from "../../data/models/telemetry";
import { telemetrySourceProvider } from "../../data/providers";
import { reminderProvider } from "../../data/reminder_provider";
import { demoAccessKey } from "../../data/sync/default_access_key";
import { syncProvider } from "../../data/sync/sync_service";
import { xpProvider } from "../../data/xp_provider";
import { FakeTelemetrySource } from "../../testing/fake_telemetry_source";
import { createHarness, type Harness, type HarnessOptions } from "../../testing/harness";
import { petDialogProvider, petVoiceTestProvider } from "../pet/dialog/pet_dialog_controller";
import { snackBarProvider } from "../common/snack_bar";
import { ParentDashboardScreen } from "../parent_dashboard/parent_dashboard_screen";
import { expectKeptOutOfPasswordManagers } from "../../testing/secret_field_checks";
import { SettingsScreen } from "./settings_screen";

/**
 * Written by `open`, or by hand in the one test that builds its own harness. Tests that
 * destructure `h` from `open` shadow it with the same object.
 */
let h: Harness | undefined;
// Clearing the variable keeps a test that creates no harness from disposing the previous one
// again.
afterEach(() => {
  h?.dispose();
  h = undefined;
});

/**
 * Spread first in `open`, so a test's own `prefs` win over these for the same key.
 */
const base = { "setup.done": true, "child.name": "Mia", "pet.type": "cat" };
/**
 * The times carry no zone offset, so JavaScript's Date reads them as local time, and the 20:07
 * expected on screen does not depend on the machine's zone.
 */
const pairedPrefs = {
  "device.id": "cast-1",
  "device.name": "CALMBRACE-0A3F",
  "device.pairedAt": "2026-12-19T20:07:00.000",
  "device.calibratedAt": "2026-12-19T20:09:00.000",
};

/** Resolves `verify` only when the test says so, to look at the dialog while the check runs. */
class SlowGate extends ParentGate {
  /**
   * Inputs in the order they arrived; a press that the dialog swallowed leaves no entry.
   */
  calls: string[] = [];
  /**
   * Settles the latest `verify` call. It is undefined until the first call, and a second call
   * would replace it, leaving the first promise pending for good.
   */
  release: ((ok: boolean) => void) | undefined;
  /**
   * The Promise executor runs synchronously, so `release` is already set when `verify` returns and
   * the test can settle the check at any later moment.
   */
  override verify(input: string): Promise<boolean> {
    this.calls.push(input);
    return new Promise((resolve) => (this.release = resolve));
  }
}

/**
 * Builds the harness, moves the router to the settings, sets the role and renders, in that order.
 * Without `role` the container's own starting role applies, which the child tests rely on.
 */
function open(
  options: { role?: UserRole; prefs?: HarnessOptions["prefs"]; gate?: "slow"; sync?: true } = {},
) {
  // The plain `ParentGate` is the real class, so tests without `gate: "slow"` go through its
  // actual `setPassword` and `verify`.
  const overrides = [
    telemetrySourceProvider.overrideWithValue(new FakeTelemetrySource()),
    parentGateProvider.overrideWith((ref) =>
      options.gate === "slow" ? new SlowGate(ref) : new ParentGate(ref, { iterations: 1000 }),
    ),
  ];
  const prefs = { ...base, ...options.prefs };
  // Tests that use `h.server!` must pass `sync: true`; the harness is asked for a server only
  // then.
  const harness = options.sync
    ? createHarness({ prefs, overrides, syncServer: true })
    : createHarness({ prefs, overrides });
  // Assigned before routing and rendering, so `afterEach` still finds the harness if one of those
  // throws.
  h = harness;
  const router = harness.container.read(routerProvider);
  act(() => router.push("/settings"));
  // Set before `render`, so the parent's sections are there from the first render and a test need
  // not wait for them.
  if (options.role) harness.container.read(roleProvider.notifier).state = options.role;
  render(
    <ContainerScope container={harness.container}>
      <SettingsScreen />
    </ContainerScope>,
  );
  return { h: harness, router, user: userEvent.setup() };
}

/**
 * `querySelectorAll` returns elements in document order, so comparing this array checks which
 * sections exist and their order at once.
 */
const sections = () =>
  [...document.querySelectorAll<HTMLElement>("[data-section]")].map((s) => s.dataset.section);
/**
 * A string has to equal the whole accessible name, while a regular expression may match part of
 * it, which suits rows whose name could also take in a subtitle. No match, or more than one,
 * throws.
 */
const button = (name: string | RegExp) => screen.getByRole("button", { name });

describe("SettingsScreen in the child role", () => {
  it("shows only language, voice and the way into the parent area", () => {
    open();
    expect(screen.getByRole("heading", { level: 1, name: "Settings" })).toBeInTheDocument();
    expect(sections()).toEqual(["language", "voice", "role"]);
    // `queryByText` gives null where `getByText` would throw, so it is the form used for absence.
    expect(screen.queryByText("Paired device")).toBeNull();
    expect(button(/Parent area/)).toBeInTheDocument();
  });

  it("keeps the dialog open with an error for a wrong password, and opens the dashboard for the right one", async () => {
    const { h, router, user } = open();
    // Set through the gate itself and awaited, so the password is stored before the dialog can ask
    // for it.
    await h.container.read(parentGateProvider).setPassword("Tiger 7");
    await user.click(button(/Parent area/));
    const dialog = screen.getByRole("dialog", { name: "Enter parent password" });
    const field = within(dialog).getByLabelText("Password");
    expect(field).toHaveAttribute("type", "password");
    expect(field).toHaveFocus();

    // Differs from the stored "Tiger 7" only in the first letter's case, so this also pins that
    // the check is case-sensitive.
    await user.type(field, "tiger 7");
    await user.click(within(dialog).getByRole("button", { name: "Unlock" }));
    expect(await within(dialog).findByText("Wrong password")).toBeInTheDocument();
    expect(h.container.read(roleProvider)).toBe(UserRole.child);

    // Editing alone takes the error away; no second check is needed for that.
    await user.clear(field);
    expect(within(dialog).queryByText("Wrong password")).toBeNull();
    await user.type(field, "Tiger 7{Enter}");
    // `unlocked` sets the role before it moves the router, so once the location is "/parent" the
    // role can be read without another wait.
    await waitFor(() => expect(router.location).toBe("/parent"));
    expect(h.container.read(roleProvider)).toBe(UserRole.parent);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("still opens for a one-character password set before the length rule, and gives no connect link's reason", async () => {
    const { h, user } = open();
    // `setPassword` takes the single character here, so this pins that neither the gate's check
    // nor the dialog turns a short password away on unlocking.
    await h.container.read(parentGateProvider).setPassword("7");
    await user.click(button(/Parent area/));
    const dialog = screen.getByRole("dialog", { name: "Enter parent password" });
    expect(dialog).not.toHaveTextContent("connect link");
    await user.type(within(dialog).getByLabelText("Password"), "7{Enter}");
    await waitFor(() => expect(h.container.read(roleProvider)).toBe(UserRole.parent));
  });

  it("shows the check running, takes no second press meanwhile, and leaves the role alone on Cancel", async () => {
    const { h, router, user } = open({ gate: "slow" });
    // The screen reads the same provider when it verifies, so this is the very gate the dialog is
    // waiting on, and `release` settles that check.
    const gate = h.container.read(parentGateProvider) as SlowGate;
    await user.click(button(/Parent area/));
    const dialog = screen.getByRole("dialog");
    await user.type(within(dialog).getByLabelText("Password"), "pw");
    const unlock = within(dialog).getByRole("button", { name: "Unlock" });
    await user.click(unlock);
    // An `aria-disabled` button still receives clicks, unlike one with `disabled`. The dialog
    // itself therefore has to ignore the presses below, which is what `calls` proves.
    expect(unlock).toHaveAttribute("aria-disabled", "true");
    expect(within(dialog).getByRole("status")).toHaveTextContent("Checking password…");
    await user.click(unlock);
    await user.keyboard("{Enter}");
    // One entry after a click, a second click and Enter: both later attempts were dropped while
    // the first check was pending.
    expect(gate.calls).toEqual(["pw"]);

    // Returning a promise makes `act` asynchronous, so the dialog's reaction to the settled check
    // is flushed before the next assertion.
    await act(() => Promise.resolve(gate.release?.(false)));
    expect(await within(dialog).findByText("Wrong password")).toBeInTheDocument();
    // A wrong answer has to give the button back, or the dialog could only be cancelled.
    expect(unlock).not.toHaveAttribute("aria-disabled");
    await user.click(within(dialog).getByRole("button", { name: "Cancel" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(h.container.read(roleProvider)).toBe(UserRole.child);
    expect(router.location).toBe("/settings");
  });

  it("closes on Cancel or Escape while the password is checked, and a late right answer then unlocks nothing", async () => {
    // Both ways out run in one test, each with a fresh harness, because they must leave the same
    // state behind.
    for (const leave of ["Cancel", "{Escape}"]) {
      const { h, router, user } = open({ gate: "slow" });
      const gate = h.container.read(parentGateProvider) as SlowGate;
      await user.click(button(/Parent area/));
      const dialog = screen.getByRole("dialog");
      await user.type(within(dialog).getByLabelText("Password"), "pw{Enter}");
      expect(within(dialog).getByRole("status")).toHaveTextContent("Checking password…");
      // `keyboard` reads "{Escape}" as a key but would type "Cancel" as letters, hence the branch.
      if (leave === "Cancel") await user.click(within(dialog).getByRole("button", { name: "Cancel" }));
      else await user.keyboard(leave);
      // The second argument puts the way of leaving into the failure message, since both rounds
      // share this line.
      expect(screen.queryByRole("dialog"), leave).toBeNull();
      // The right answer arrives after the dialog has gone. If it still reached `unlocked(true)`,
      // the role would turn to parent and the location to "/parent".
      await act(() => Promise.resolve(gate.release?.(true)));
      expect(h.container.read(roleProvider)).toBe(UserRole.child);
      expect(router.location).toBe("/settings");
      // `screen` searches the whole document, so the first round's page has to go before the
      // second renders. Unmounting comes before `dispose`, so no mounted component is left on a
      // disposed container.
      cleanup();
      h.dispose();
    }
  });

  it("keeps the parent password out of password managers: no form, autocomplete off, the managers' opt-outs", async () => {
    const { user } = open();
    await user.click(button(/Parent area/));
    expectKeptOutOfPasswordManagers(within(screen.getByRole("dialog")).getByLabelText("Password"));
  });

  it("switches the whole screen's language at once and notes the English voice for Azerbaijani", async () => {
    const { h, user } = open();
    await user.click(screen.getByRole("radio", { name: "Azərbaycan" }));
    // Checks the stored preference as well as the page, so the choice is known to be written and
    // not just shown.
    expect(h.prefs.getString("locale.code")).toBe("az");
    expect(screen.getByRole("heading", { level: 1, name: "Ayarlar" })).toBeInTheDocument();
    expect(screen.getByText(/^Hələ Azərbaycan dilində səs yoxdur/)).toBeInTheDocument();
    await user.click(screen.getByRole("radio", { name: "Deutsch" }));
    expect(screen.getByRole("heading", { level: 1, name: "Einstellungen" })).toBeInTheDocument();
    // The note belongs to Azerbaijani alone, so moving on to German has to remove it, not
    // translate it.
    expect(screen.queryByText(/^Hələ Azərbaycan dilində səs yoxdur/)).toBeNull();
    expect(screen.getByRole("radio", { name: "Deutsch" })).toBeChecked();
  });

  it("disables Test voice while the voice is off, keeps the sliders usable, and stores their steps", async () => {
    const { h, user } = open();
    await user.click(screen.getByRole("switch", { name: "Pet speaks out loud" }));
    expect(h.container.read(voiceSettingsProvider).enabled).toBe(false);
    expect(button("Test voice")).toBeDisabled();
    const rate = screen.getByRole("slider", { name: "Speech speed" });
    const before = h.container.read(voiceSettingsProvider).rate;
    // Focus is enough for the arrow key to reach the slider. A disabled slider could not take
    // focus, so this step also shows that it stays usable with the voice off.
    act(() => rate.focus());
    await user.keyboard("{ArrowRight}");
    // One key press is one step of 0.05. The rounding absorbs floating-point error: 0.55 + 0.05
    // gives 0.6000000000000001, which times 100 rounds to 60 and comes back as 0.6.
    expect(h.container.read(voiceSettingsProvider).rate).toBe(Math.round((before + 0.05) * 100) / 100);
    const pitch = screen.getByRole("slider", { name: "Pitch" });
    expect(pitch).toHaveAttribute("min", "0.8");
    expect(pitch).toHaveAttribute("max", "1.5");
    await user.click(screen.getByRole("switch", { name: "Pet speaks out loud" }));
    expect(button("Test voice")).toBeEnabled();
  });

  it("Test voice has the pet say a greeting, also with no home screen under the settings", async () => {
    const { h, user } = open();
    await user.click(button("Test voice"));
    // `testVoice` is started without being awaited by the screen, so the spoken line may turn up
    // after the click has finished.
    await waitFor(() => expect(h.speech.spoken.length).toBe(1));
    expect(h.speech.spoken[0]?.language).toBe("en-US");
  });

  it("shows a stored rate outside the slider as it is, with the thumb at the end", () => {
    // 0.8 lies above the slider's upper end. The input reports 0.7, its nearest allowed value,
    // while the label prints the stored rate as "0.80", so merely opening the screen does not
    // change the setting.
    open({ prefs: { "voice.rate": 0.8 } });
    const rate = screen.getByRole("slider", { name: "Speech speed" });
    expect(rate).toHaveValue("0.7");
    expect(screen.getByText("0.80")).toBeInTheDocument();
  });
});

describe("SettingsScreen in the parent role", () => {
  it("saves the cast's episode for the upload, and refuses a day off before the day on", async () => {
    const { h: harness, user } = open({ role: UserRole.parent });
    const { container } = harness;
    const applied = screen.getByLabelText("Put on");
    await user.clear(applied);
    await user.type(applied, "2026-03-01");
    const removal = screen.getByLabelText("Comes off (planned)");
    // A month before the "Put on" day, so Save must store nothing at all, not even the valid first
    // date.
    await user.type(removal, "2026-02-01");
    await user.click(screen.getByRole("button", { name: "Save" }));
    expect(container.read(castEpisodeProvider)).toBeUndefined();
    await user.clear(removal);
    await user.type(removal, "2026-04-12");
    await user.click(screen.getByRole("radio", { name: "Right" }));
    await user.click(screen.getByRole("button", { name: "Save" }));
    // Both dates are kept as plain day strings with no time or zone, so the stored day cannot
    // shift when it is read in another zone.
    expect(container.read(castEpisodeProvider)).toEqual({
      applied: "2026-03-01",
      removal: "2026-04-12",
      arm: "right",
    });
  });

  it("shows every section in order", () => {
    open({ role: UserRole.parent });
    // This order is the JSX order in `SettingsScreen`. The cast section holds two cards but counts
    // once, and "role" comes from a plain element with its own `data-section`.
    expect(sections()).toEqual([
      "device",
      "language",
      "voice",
      "cast",
      "reminders",
      "remote",
      "tuning",
      "progress",
      "role",
    ]);
    expect(screen.getByText("No cast paired yet")).toBeInTheDocument();
  });

  it("shows the paired cast's dates in the reader's form, and unpairs only after confirming", async () => {
    const { h, user } = open({ role: UserRole.parent, prefs: { ...pairedPrefs, "locale.code": "de" } });
    expect(screen.getByText("CALMBRACE-0A3F")).toBeInTheDocument();
    // The stored 2026-12-19T20:07 in German form: day first, a short month name and a 24-hour
    // clock.
    expect(screen.getByText("Verbunden 19. Dez. 2026, 20:07")).toBeInTheDocument();
    expect(screen.getByText("Kalibriert 19. Dez. 2026, 20:09")).toBeInTheDocument();

    await user.click(button("Diesen Gips entkoppeln"));
    let dialog = screen.getByRole("dialog", { name: "Diesen Gips entkoppeln" });
    expect(dialog).toHaveTextContent("CALMBRACE-0A3F");
    await user.click(within(dialog).getByRole("button", { name: "Abbrechen" }));
    // Cancelling must leave the pairing as it was; the second round then confirms.
    expect(h.container.read(pairedDeviceProvider)).toBeDefined();

    await user.click(button("Diesen Gips entkoppeln"));
    dialog = screen.getByRole("dialog");
    // The row and the confirming button carry the same name, so the search is narrowed to the
    // dialog.
    await user.click(within(dialog).getByRole("button", { name: "Diesen Gips entkoppeln" }));
    expect(await screen.findByText("Noch kein Gips gekoppelt")).toBeInTheDocument();
    expect(h.container.read(pairedDeviceProvider)).toBeUndefined();
    // The stored entry has to go along with the provider's value, or the pairing could be read
    // back from storage later.
    expect(h.store.entries.has("device.id")).toBe(false);
  });

  // Each refusal has its own wording because the way out differs: system settings, switching on
  // again, or none in this browser. `as const` keeps `answer` a literal type instead of widening
  // it to string.
  it.each([
    {
      answer: "permanentlyDenied",
      text: "Notifications are off. Enable them in system settings.",
    },
    {
      answer: "denied",
      text: "Reminders stay off: notifications weren't allowed. Switch them on again to be asked once more.",
    },
    { answer: "unavailable", text: "This browser can't show notifications, so reminders stay off." },
  ] as const)(
    "leaves reminders off and says why when the permission answers $answer",
    async ({ answer, text }) => {
      const { h, user } = open({ role: UserRole.parent });
      // Finished before the permission's answer is set, so what follows comes from the switch and
      // not from start-up work still running.
      await h.container.read(postureRemindersProvider).init();
      h.platform.permissions.statuses.set("notifications", answer);
      await user.click(screen.getByRole("switch", { name: /Remind during the day/ }));
      // Read from the provider because `open` renders just the settings screen. `current` may be
      // unset until a message arrives, hence the optional access.
      await waitFor(() => expect(h.container.read(snackBarProvider).current?.message).toBe(text));
      expect(screen.getByRole("switch", { name: /Remind during the day/ })).not.toBeChecked();
      // The cadence choices appear only while reminders are on, so their absence confirms the
      // switch's state a second way.
      expect(screen.queryByRole("radio", { name: "2 h" })).toBeNull();
    },
  );

  it("leaves reminders off and says so when asking for the permission fails", async () => {
    const { h, user } = open({ role: UserRole.parent });
    await h.container.read(postureRemindersProvider).init();
    // A rejected request is not the same as a "denied" answer: nobody refused, so the text offers
    // a retry. The rejection applies to one call only.
    vi.spyOn(h.platform.permissions, "request").mockRejectedValueOnce(new Error("plugin gone"));
    await user.click(screen.getByRole("switch", { name: /Remind during the day/ }));
    await waitFor(() =>
      expect(h.container.read(snackBarProvider).current?.message).toBe(
        "Couldn't ask for the notification permission, so reminders stay off. Switch them on again to retry.",
      ),
    );
    expect(screen.getByRole("switch", { name: /Remind during the day/ })).not.toBeChecked();
  });

  it("says so when some reminder could not be scheduled", async () => {
    const { h, user } = open({ role: UserRole.parent });
    // Only this one id fails, so the run is a partial failure: the message appears, yet the switch
    // stays on, unlike in the permission cases above.
    h.platform.notifications.failSchedule = (id) => id === 9002;
    await h.container.read(postureRemindersProvider).init();
    await user.click(screen.getByRole("switch", { name: /Remind during the day/ }));
    await waitFor(() =>
      expect(h.container.read(snackBarProvider).current?.message).toBe(
        "Some reminders couldn't be set on this phone. Switch reminders off and on again to retry.",
      ),
    );
    expect(screen.getByRole("switch", { name: /Remind during the day/ })).toBeChecked();
  });

  it("offers the cadence while reminders are on and stores the choice", async () => {
    const { h, user } = open({ role: UserRole.parent, prefs: { "reminder.enabled": true } });
    // Scoped to the group because the language choices on the same screen are radios too.
    const chips = within(screen.getByRole("radiogroup", { name: "Remind me every" }));
    expect(chips.getAllByRole("radio").map((c) => c.textContent)).toEqual(["1 h", "2 h", "3 h", "4 h"]);
    expect(chips.getByRole("radio", { name: "2 h" })).toBeChecked();
    await user.click(chips.getByRole("radio", { name: "3 h" }));
    await waitFor(() => expect(h.container.read(reminderProvider).everyHours).toBe(3));
    expect(chips.getByRole("radio", { name: "3 h" })).toBeChecked();
  });

  it("resets XP and level only after the confirmation", async () => {
    const { h, user } = open({ role: UserRole.parent });
    act(() => h.container.read(xpProvider.notifier).addXp(250));
    // Kept for comparison after Cancel, so the test does not depend on which level 250 XP leads
    // to, only that it is above 1.
    const level = h.container.read(xpProvider).level;
    expect(level).toBeGreaterThan(1);
    await user.click(button(/Reset XP and level/));
    const dialog = screen.getByRole("dialog", { name: "Reset progress?" });
    expect(dialog).toHaveTextContent(
      "XP, level, and calm time will all reset to zero. This cannot be undone.",
    );
    await user.click(within(dialog).getByRole("button", { name: "Cancel" }));
    expect(h.container.read(xpProvider).level).toBe(level);
    await user.click(button(/Reset XP and level/));
    await user.click(within(screen.getByRole("dialog")).getByRole("button", { name: "Reset" }));
    // `toMatchObject` compares just the listed fields; others in the XP state may hold anything.
    expect(h.container.read(xpProvider)).toMatchObject({ level: 1, xpToday: 0, calmSecondsToday: 0 });
  });

  it("leads to tuning, and Exit parent mode goes back to the child's home", async () => {
    const { h, router, user } = open({ role: UserRole.parent });
    await user.click(button(/Diagnostics & Tuning/));
    expect(router.location).toBe("/tuning");
    // Puts the route back to the settings. The screen itself never left the page, as the router
    // does not render it here.
    act(() => router.pop());
    await user.click(button(/Exit parent mode/));
    expect(h.container.read(roleProvider)).toBe(UserRole.child);
    expect(router.location).toBe("/child");
  });

  it("Test voice over the dashboard leaves no pet behind: minutes there, and a cast event, bring no other line", async () => {
    // Minutes of waiting are simulated. `fireEvent` stands in for user-event below, whose default
    // delays wait on timers and would hang while these are faked.
    vi.useFakeTimers();
    try {
      const source = new FakeTelemetrySource();
      // Assigned to the module variable so `afterEach` disposes it. The telemetry source is kept
      // in a constant because the test sends an event through it later.
      h = createHarness({ prefs: base, overrides: [telemetrySourceProvider.overrideWithValue(source)] });
      const harness = h;
      harness.container.read(roleProvider.notifier).state = UserRole.parent;
      const router = harness.container.read(routerProvider);
      act(() => router.go("/parent"));
      act(() => router.push("/settings"));
      // As in the app: the dashboard stays mounted under the settings.
      const stack = (settings: boolean) => (
        <ContainerScope container={harness.container}>
          <ParentDashboardScreen />
          {settings && <SettingsScreen />}
        </ContainerScope>
      );
      // Both screens share one container, so a provider held by either stays alive for both.
      const view = render(stack(true));
      fireEvent.click(button("Test voice"));
      // Advancing inside `act` runs due timers and their promises, giving the greeting time to
      // start.
      await act(() => vi.advanceTimersByTimeAsync(100));
      expect(harness.speech.spoken).toHaveLength(1);
      // A full minute with the settings still open: the held test voice must not begin talking on
      // its own.
      await act(() => vi.advanceTimersByTimeAsync(60_000));

      act(() => router.pop());
      // Popping the route alone unmounts nothing here. This rerender removes the settings, which
      // runs the cleanup that releases the test voice.
      view.rerender(stack(false));
      await act(() => vi.advanceTimersByTimeAsync(60_000));
      source.eventStream.add({
        at: new Date(),
        type: CastEventType.impact,
        severity: EventSeverity.high,
        message: "Impact detected",
      });
      // Four more minutes, 240,000 ms, leave room for any delayed reaction to the impact.
      await act(() => vi.advanceTimersByTimeAsync(4 * 60_000));
      expect(harness.speech.spoken).toHaveLength(1);
      // Silence alone could be luck of timing; these two lines check that neither provider is
      // still held in the container.
      expect(harness.container.exists(petDialogProvider)).toBe(false);
      expect(harness.container.exists(petVoiceTestProvider)).toBe(false);
    } finally {
      // In `finally`, because fake timers left on after a failed assertion would stall the waits
      // of later tests.
      vi.useRealTimers();
    }
  });
});

describe("RemoteCard", () => {
  // The failure rows also carry `pending: 3` to pin the precedence: an error's text wins over the
  // waiting count. Months count from 0 in `new Date(2026, 11, 20, 9, 5)`, so it is 20 December,
  // 9:05 local time. 42 and 1 cover the plural and the singular.
  it.each([
    {
      label: "a rejected key, even with records waiting",
      change: { lastError: "auth", pending: 3 },
      text: "Wrong access key — server rejected it",
    },
    {
      label: "a key that may no longer upload, even with records waiting",
      change: { lastError: "refused", pending: 3 },
      text: "This key can no longer upload — connect this phone again from the web dashboard",
    },
    {
      label: "an http server for an app served over https",
      change: { lastError: "insecure", pending: 3 },
      text: "The app can't reach an http:// server from here — use the server's https:// address",
    },
    {
      label: "any other failure",
      change: { lastError: "timeout", pending: 3 },
      text: "Server unreachable — will keep retrying",
    },
    { label: "records waiting", change: { pending: 3 }, text: "3 records waiting to upload" },
    {
      label: "a last check",
      change: { lastSyncAt: new Date(2026, 11, 20, 9, 5) },
      text: "Connected ✓ · checked 9:05 AM",
    },
    {
      label: "an upload",
      change: { lastSyncAt: new Date(2026, 11, 20, 9, 5), lastSent: 42 },
      text: "Connected ✓ · 42 records sent at 9:05 AM",
    },
    {
      label: "an upload of one record",
      change: { lastSyncAt: new Date(2026, 11, 20, 9, 5), lastSent: 1 },
      text: "Connected ✓ · 1 record sent at 9:05 AM",
    },
    { label: "nothing yet", change: {}, text: "—" },
  ])("reads $text for $label", ({ change, text }) => {
    const { h } = open({ role: UserRole.parent, prefs: { "sync.enabled": true } });
    const sync = h.container.read(syncProvider.notifier);
    // The state is written straight into the notifier, so a row needs no server and no real
    // failure to reach its text.
    act(() => {
      sync.state = sync.state.copyWith(change);
    });
    expect(
      within(screen.getByRole("region", { name: "Remote monitoring" })).getByRole("status"),
    ).toHaveTextContent(text);
  });

  it("stores the address on each change without a check, and checks it on leaving the field or Enter", async () => {
    const { h, user } = open({ role: UserRole.parent, prefs: { "sync.enabled": true } });
    const sync = h.container.read(syncProvider.notifier);
    const calls: [string, boolean | undefined][] = [];
    const original = sync.setServerUrl.bind(sync);
    // Records what the card asked for but passes `false` on, so the address is stored while no
    // check is started from here.
    sync.setServerUrl = (url, check) => {
      calls.push([url, check]);
      original(url, false);
    };
    await user.type(screen.getByRole("textbox", { name: "Server address" }), "https://a.example");
    // While typing, the calls must all ask for no check, or each half-typed address would be
    // contacted.
    expect(calls.every(([, check]) => check === false)).toBe(true);
    expect(calls.at(-1)).toEqual(["https://a.example", false]);
    // The same address comes again with `true`: Enter asks for the check that typing held back.
    await user.keyboard("{Enter}");
    expect(calls.at(-1)).toEqual(["https://a.example", true]);
    await user.click(screen.getByLabelText("Access key"));
    expect(calls.at(-1)).toEqual(["https://a.example", true]);
    expect(h.container.read(syncProvider).serverUrl).toBe("https://a.example");
  });

  it("shows the fields only while on, masks the key, and Sync now uploads to the server as typed", async () => {
    const { h, user } = open({ role: UserRole.parent, sync: true });
    // Awaited before `h.server!.url` and `h.server!.key` are used below.
    await h.ready;
    await user.click(screen.getByRole("switch", { name: /Send data to family server/ }));
    const url = screen.getByRole("textbox", { name: "Server address" });
    const key = screen.getByLabelText("Access key");
    expect(key).toHaveAttribute("type", "password");
    await user.type(url, h.server!.url);
    // The build's shared demo key, which no family server takes, shows as no key at all.
    expect(key).toHaveValue("");
    expect(key).toHaveAttribute("placeholder", "Not set yet");
    // The field looks empty, yet the state behind it may still hold the demo key, so the typed key
    // has to replace that and not be appended to it.
    await user.clear(key);
    await user.type(key, h.server!.key);
    // Leaving the address field ran a check of its own; Sync now waits while one runs.
    await waitFor(() => expect(button("Sync now")).toBeEnabled());
    await user.click(button("Sync now"));
    const region = within(screen.getByRole("region", { name: "Remote monitoring" }));
    // The anchored pattern admits only the "checked" wording, not "records sent". The longer
    // timeout leaves room for the request to the harness server.
    await waitFor(
      () =>
        expect(region.getByRole("status")).toHaveTextContent(/^Connected ✓ · checked \d{1,2}:\d\d [AP]M$/),
      {
        timeout: 5000,
      },
    );
    // The last request must carry the key as typed, which shows that the demo key was not sent in
    // its place.
    expect(h.server!.requests.at(-1)?.authorization).toBe(`Bearer ${h.server!.key}`);
    expect(h.container.read(syncProvider)).toMatchObject({ serverUrl: h.server!.url, online: true });
    // The access key must not turn up in any log line, even after a successful sync.
    expect(h.logs.join("\n")).not.toContain(h.server!.key);
  });

  it("shows a key of the family's own, masked and kept out of password managers; Sync now keeps an untouched demo key", async () => {
    const { h, user } = open({ role: UserRole.parent, prefs: { "sync.enabled": true } });
    const sync = h.container.read(syncProvider.notifier);
    // The key loads asynchronously; without this wait a late load could overwrite or precede what
    // the test looks at.
    await sync.keyLoaded;
    await user.type(screen.getByRole("textbox", { name: "Server address" }), "https://a.example");
    await user.click(button("Sync now"));
    // The field shows the demo key as empty, but pressing Sync now must not store that emptiness
    // as the new key.
    expect(h.container.read(syncProvider).accessKey).toBe(demoAccessKey);
    act(() => sync.setAccessKey("qruuwrqs-family-key"));
    const key = screen.getByLabelText("Access key");
    expect(key).toHaveValue("qruuwrqs-family-key");
    expectKeptOutOfPasswordManagers(key);
  });

  it("says why Sync now does nothing without an address, at the field, until one is typed", async () => {
    const { h, user } = open({ role: UserRole.parent, sync: true, prefs: { "sync.enabled": true } });
    await h.ready;
    const url = screen.getByRole("textbox", { name: "Server address" });
    await user.click(button("Sync now"));
    expect(url).toHaveAttribute("aria-invalid", "true");
    expect(url).toHaveAccessibleDescription("Enter the family server's address first");
    expect(url).toHaveFocus();
    // The press is stopped before any request, so the hint at the field is its only effect.
    expect(h.server!.requests).toEqual([]);
    // A single character clears the error. It marks a missing address and does not judge whether
    // the text is a usable one.
    await user.type(url, "a");
    expect(url).not.toHaveAttribute("aria-invalid");
    expect(screen.queryByText("Enter the family server's address first")).toBeNull();
  });

  it("takes a bare host as a valid address, and hints at a server of the family's own", async () => {
    const { h, user } = open({ role: UserRole.parent, prefs: { "sync.enabled": true } });
    const url = screen.getByRole<HTMLInputElement>("textbox", { name: "Server address" });
    // Reserved example names only: the hint must not send a parent to somebody's real host.
    expect(new URL(url.placeholder).hostname).toMatch(/(^|\.)(example|example\.(org|com|net))$/);
    await user.type(url, "family.example.org");
    await user.tab();
    expect(url.checkValidity()).toBe(true);
    expect(url.closest("[data-invalid]")).toBeNull();
    expect(url).toHaveAttribute("inputmode", "url");
    expect(h.container.read(syncProvider).serverUrl).toBe("https://family.example.org");
  });

  it("shows the wrong-key text when the server refuses the key", async () => {
    const { h, user } = open({ role: UserRole.parent, sync: true, prefs: { "sync.enabled": true } });
    await h.ready;
    await user.type(screen.getByRole("textbox", { name: "Server address" }), h.server!.url);
    await user.clear(screen.getByLabelText("Access key"));
    await user.type(screen.getByLabelText("Access key"), "not-the-key");
    // The key is wrong but the server is reachable, so the text below comes from a real refusal
    // and not from a state set by hand.
    await user.click(button("Sync now"));
    expect(
      await screen.findByText("Wrong access key — server rejected it", {}, { timeout: 5000 }),
    ).toBeInTheDocument();
  });
});
