/*
 * Checks the learn screen through its rendered output and the learn content through direct calls.
 * The screen tests render into the shared view variable, click the video card and then look at
 * what the fake URL launcher recorded, at the dialog and at the status message. Build settings are
 * stubbed before rendering, because the screen works out its video while it renders. The content
 * tests need no rendering: they cover the language fallback, the completeness of the translations
 * and the choice between a configured video and the search page.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppLocale } from "../../core/l10n/app_locale";
import { ParentGate, parentGateProvider, roleProvider, UserRole } from "../../core/session/session_providers";
import { renderScreen, type RenderedScreen } from "../../testing/render_screen";
import { boneFacts, factTexts } from "./learn_content";
import { LearnScreen } from "./learn_screen";
import { learnVideo } from "./learn_video";

/**
 * Stays undefined in the tests that render nothing, which is why the cleanup uses optional
 * chaining.
 */
let view: RenderedScreen | undefined;
// Runs even when a test fails halfway, so neither a live container nor a stubbed video setting
// leaks into the next test. A leftover setting would make the parent password test see a chosen
// video and never open the dialog.
afterEach(() => {
  view?.h.dispose();
  view = undefined;
  vi.unstubAllEnvs();
});

// Few iterations keep the digest quick; the record format is the same.
const quickGate = parentGateProvider.overrideWith((ref) => new ParentGate(ref, { iterations: 1000 }));

describe("LearnScreen", () => {
  it("shows the six facts in order, in the UI language", () => {
    view = renderScreen(<LearnScreen />, { prefs: { "locale.code": "az" } });
    const titles = screen.getAllByRole("listitem").map((li) => li.querySelector("strong")?.textContent);
    expect(titles).toHaveLength(6);
    // A literal title pins the language and the first position; the comparison with boneFacts
    // below then covers the order of the rest.
    expect(titles[0]).toBe("Sümüklərin canlıdır!");
    expect(titles).toEqual(boneFacts.map((f) => f.title.az));
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("Sümüklər necə sağalır");
  });

  it("opens a video chosen for the build outside the app at once", async () => {
    vi.stubEnv("VITE_LEARN_VIDEO_URL", "https://video.example/bones");
    const user = userEvent.setup();
    view = renderScreen(<LearnScreen />);
    // A pattern is used because the button's accessible name also contains its caption lines, so
    // an exact string would not match.
    await user.click(screen.getByRole("button", { name: /Watch a short video/ }));
    expect(view.h.platform.urlLauncher.opened).toEqual(["https://video.example/bones"]);
    expect(screen.queryByRole("dialog")).toBeNull();
    // An empty status region shows that no failure message was raised.
    expect(screen.getByRole("status")).toBeEmptyDOMElement();
  });

  it("without a chosen video, opens the video-site search only after the parent password", async () => {
    const user = userEvent.setup();
    view = renderScreen(<LearnScreen />, { overrides: [quickGate] });
    const { h } = view;
    // The password must be stored before the card is pressed, since the dialog verifies the input
    // against this same gate.
    await h.container.read(parentGateProvider).setPassword("Tiger 7");
    const card = screen.getByRole("button", { name: /Watch a short video/ });
    expect(card).toHaveTextContent("A grown-up opens it with the parent password");

    await user.click(card);
    // Reassigned later because cancelling removes this dialog, and the next press mounts a new
    // element.
    let dialog = screen.getByRole("dialog", { name: "Enter parent password" });
    await user.click(within(dialog).getByRole("button", { name: "Cancel" }));
    await user.click(card);
    dialog = screen.getByRole("dialog", { name: "Enter parent password" });
    // Differs from the stored password only in the case of its first letter, so this also pins
    // that the check is case-sensitive.
    await user.type(within(dialog).getByLabelText("Password"), "tiger 7{Enter}");
    expect(await within(dialog).findByText("Wrong password")).toBeInTheDocument();
    expect(h.platform.urlLauncher.opened).toEqual([]);

    // The rejected text is still in the field; without clearing it, the next input would be
    // appended to it.
    await user.clear(within(dialog).getByLabelText("Password"));
    await user.type(within(dialog).getByLabelText("Password"), "Tiger 7{Enter}");
    // Verification is asynchronous, so the launch has to be waited for.
    await waitFor(() => expect(h.platform.urlLauncher.opened).toEqual([learnVideo().url]));
    expect(learnVideo().url).toMatch(/^https:\/\/www\.youtube\.com\/results\?/);
    expect(screen.queryByRole("dialog")).toBeNull();
    // The password unlocks just this card; it must not switch the session to the parent role.
    expect(h.container.read(roleProvider)).toBe(UserRole.child);
    // Given once, the password lets the card open again while the screen stays.
    expect(card).not.toHaveTextContent("A grown-up opens it");
    await user.click(card);
    expect(h.platform.urlLauncher.opened).toHaveLength(2);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("says so when nothing could open the video, and stays open", async () => {
    vi.stubEnv("VITE_LEARN_VIDEO_URL", "https://video.example/bones");
    const user = userEvent.setup();
    view = renderScreen(<LearnScreen />);
    // Set after rendering, since the launcher belongs to the rendered harness, and before the
    // click that uses it.
    view.h.platform.urlLauncher.canOpen = false;
    await user.click(screen.getByRole("button", { name: /Watch a short video/ }));
    // Lets the launcher's promise settle inside act, so the message is rendered before it is
    // checked.
    await act(() => Promise.resolve());
    expect(screen.getByRole("status")).toHaveTextContent("Could not open the video.");
    expect(within(document.body).getByText("How bones heal")).toBeInTheDocument();
  });
});

describe("learn content", () => {
  it("falls back to English for a locale an entry lacks", () => {
    const partial = { emoji: "🦴", title: { en: "Only English" }, body: { en: "Body", de: "Inhalt" } };
    expect(factTexts(partial, AppLocale.es)).toEqual({ title: "Only English", body: "Body" });
    expect(factTexts(partial, AppLocale.de)).toEqual({ title: "Only English", body: "Inhalt" });
  });

  // Guards what the types leave optional; trimming makes a blank translation fail as well as a
  // missing one.
  it("has every fact in every language", () => {
    for (const fact of boneFacts) {
      for (const locale of ["en", "de", "es", "az"] as const) {
        expect(fact.title[locale]?.trim()).toBeTruthy();
        expect(fact.body[locale]?.trim()).toBeTruthy();
      }
    }
  });

  // Anything but a usable web address counts as no choice: "not a url" gives needsParent true and
  // a search page address, while the https address comes back unchanged with needsParent false.
  it.each([
    { configured: undefined, chosen: false },
    { configured: "  ", chosen: false },
    { configured: "javascript:alert(1)", chosen: false },
    { configured: "not a url", chosen: false },
    { configured: "https://video.example/bones", chosen: true },
  ])("a build setting of $configured is a chosen video: $chosen", ({ configured, chosen }) => {
    const video = learnVideo(configured);
    expect(video.needsParent).toBe(!chosen);
    if (chosen) expect(video.url).toBe(configured);
    else expect(video.url).toMatch(/^https:\/\/www\.youtube\.com\//);
  });
});
