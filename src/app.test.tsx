/*
 * Renders the whole app on a test harness and checks what start-up, role, language and navigation
 * do to the page. Each test creates its own harness, mostly through `renderApp`, and keeps it in
 * the shared `h`, which is disposed after the test. The tests then drive the app through its
 * providers and router, inside `act` so that React has settled, and read the result from the
 * screen, the document root or the container.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { CalmbraceApp } from "./app";
import { preloadScreen } from "./app_screens";
import { AppLocale } from "./core/l10n/app_locale";
import { localeProvider } from "./core/l10n/locale_provider";
import { routerProvider } from "./core/router/app_router";
import { roleProvider, setupDoneProvider, UserRole } from "./core/session/session_providers";
import { ContainerScope } from "./core/state/react";
import { Tuning } from "./core/tuning";
import { syncProvider } from "./data/sync/sync_service";
import { telemetryRecorderProvider } from "./data/sync/telemetry_recorder";
import { castWatchProvider } from "./data/cast_watch";
import { urgentEventAlertsProvider } from "./data/urgent_event_alerts";
import { createHarness, type Harness } from "./testing/harness";

/**
 * Each test must assign this before it ends, and only once: `afterEach` disposes just the harness
 * it finds here.
 */
let h: Harness;
afterEach(() => h.dispose());
// The child's home is a chunk of its own, which start-up fetches before the first render; so do these tests.
beforeAll(() => preloadScreen("/child"));

// A chosen pet, so that reaching the home screen does not send the child on to the pet choice a frame later.
const petChosen = { "pet.type": "cat" };

function renderApp(prefs: Record<string, boolean | number | string> = {}) {
  // The caller's preferences are spread last, so a test can override the pet. With none given,
  // setup is not done and the app opens on onboarding.
  h = createHarness({ prefs: { ...petChosen, ...prefs } });
  const view = render(
    <ContainerScope container={h.container}>
      <CalmbraceApp />
    </ContainerScope>,
  );
  const router = h.container.read(routerProvider);
  const cssVar = (name: string) => document.documentElement.style.getPropertyValue(name);
  return { view, router, cssVar };
}

describe("CalmbraceApp", () => {
  it("opens a fresh install on onboarding as a child with the kid theme and default tuning", () => {
    const { router, cssVar } = renderApp();
    expect(h.container.read(roleProvider)).toBe(UserRole.child);
    expect(router.location).toBe("/onboarding");
    expect(screen.getByRole("heading", { level: 1, name: "Welcome to Calmbrace!" })).toBeInTheDocument();
    expect(cssVar("--cb-page-bg")).toBe("#fff5ec");
    expect(document.documentElement.dataset.theme).toBe("kid");
    expect(document.title).toBe("Calmbrace");
    expect(Tuning.goal).toBe(Tuning.defaults.goal);
    expect(Tuning.stillnessK).toBe(Tuning.defaults.stillnessK);
  });

  it("keeps the document's language on the UI language, onboarding included", () => {
    renderApp({ "locale.code": "de" });
    expect(document.documentElement.lang).toBe("de");
    act(() => h.container.read(localeProvider.notifier).setLocale(AppLocale.az));
    expect(document.documentElement.lang).toBe("az");
    expect(screen.getByRole("heading", { level: 1, name: "Calmbrace-a xoş gəldiniz!" })).toBeInTheDocument();
  });

  it("switches to the parent theme on a role change and keeps the screen on top", async () => {
    const { router, cssVar } = renderApp({ "setup.done": true });
    act(() => router.push("/settings"));
    // The settings screen is a lazy chunk: it appears once loaded (slowly on a busy machine).
    expect(
      await screen.findByRole("heading", { level: 1, name: "Settings" }, { timeout: 10_000 }),
    ).toBeInTheDocument();
    // The theme is written to the document root in a layout effect, which has run by the time
    // `act` returns, so the variables can be read without waiting.
    act(() => {
      h.container.read(roleProvider.notifier).state = UserRole.parent;
    });
    expect(router.location).toBe("/settings");
    expect(screen.getByRole("heading", { level: 1, name: "Settings" })).toBeInTheDocument();
    expect(cssVar("--cb-page-bg")).toBe("#f6f8fb");
    expect(cssVar("--cb-font-family")).toMatch(/^"Roboto"/);
    expect(document.documentElement.dataset.theme).toBe("parent");
  });

  it("keeps the covered screen mounted but out of reach, and brings it back on pop", () => {
    const { router } = renderApp({ "setup.done": true, "child.name": "Mia" });
    act(() => router.push("/learn"));
    // The covered page is `hidden` and `inert`, and a query by role skips what is not accessible.
    // The query by text below does not, so the two together prove that the heading is still
    // mounted yet out of reach.
    expect(screen.queryByRole("heading", { name: "Hi Mia, this is Lizzy" })).toBeNull();
    expect(screen.getByText("Hi Mia, this is Lizzy", { selector: "h1" })).toBeInTheDocument();
    act(() => router.pop());
    expect(screen.getByRole("heading", { level: 1, name: "Hi Mia, this is Lizzy" })).toBeInTheDocument();
    expect(screen.queryByRole("heading", { name: "How bones heal" })).toBeNull();
  });

  it("moves from onboarding to the child home when setup completes", () => {
    renderApp();
    // The child's home was preloaded, so its heading is there at once and needs no `findBy`. No
    // `child.name` is set here, hence "Friend" in the greeting.
    act(() => h.container.read(setupDoneProvider.notifier).complete());
    expect(screen.getByRole("heading", { level: 1, name: "Hi Friend, this is Lizzy" })).toBeInTheDocument();
  });

  it("shows its own error page for an unknown path and leads home from it", async () => {
    // Built by hand instead of with `renderApp`, because the unknown path has to be in the
    // harness's history before the first render.
    h = createHarness({ prefs: { ...petChosen, "setup.done": true } });
    h.platform.history.replace("/no-such-page", null);
    render(
      <ContainerScope container={h.container}>
        <CalmbraceApp />
      </ContainerScope>,
    );
    expect(screen.getByRole("heading", { name: "Page not found" })).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Go to the home page" }));
    expect(h.container.read(routerProvider).location).toBe("/child");
  });

  it("records from the first screen on and starts the sync controller once the browser is idle", async () => {
    // Set before the render, so that the delays the app starts on mounting run on the fake clock.
    // `vi.waitFor` moves that clock on a little at each try.
    vi.useFakeTimers();
    try {
      renderApp({ "setup.done": true, "sync.enabled": true });
      // The recorder, the cast watch and the alerts come in a chunk of their own, right after the first render.
      await vi.waitFor(() => expect(h.container.exists(urgentEventAlertsProvider)).toBe(true));
      expect(h.container.exists(telemetryRecorderProvider)).toBe(true);
      expect(h.container.exists(castWatchProvider.notifier)).toBe(true);
      // `exists` only looks. Reading the notifier is how the app starts the sync controller, so a
      // read here would spoil the check.
      expect(h.container.exists(syncProvider)).toBe(false);
      await act(() => vi.advanceTimersByTimeAsync(2_000));
      // Moving the clock fires the idle callback, but the sync service is then imported
      // dynamically, and that promise may settle later; hence the polling.
      await vi.waitFor(() => expect(h.container.exists(syncProvider)).toBe(true));
      expect(h.container.read(syncProvider).enabled).toBe(true);
    } finally {
      // In `finally`, so that a failed expectation does not leave the fake clock to later tests.
      vi.useRealTimers();
    }
  });
});
