import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { AppLocale } from "../../core/l10n/app_locale";
import { renderScreen, type RenderedScreen } from "../../testing/render_screen";
import { boneFacts, factTexts } from "./learn_content";
import { LearnScreen } from "./learn_screen";
import { learnVideoUrl } from "./learn_video";

let view: RenderedScreen | undefined;
afterEach(() => {
  view?.h.dispose();
  view = undefined;
});

describe("LearnScreen", () => {
  it("shows the six facts in order, in the UI language", () => {
    view = renderScreen(<LearnScreen />, { prefs: { "locale.code": "az" } });
    const titles = screen.getAllByRole("listitem").map((li) => li.querySelector("strong")?.textContent);
    expect(titles).toHaveLength(6);
    expect(titles[0]).toBe("Sümüklərin canlıdır!");
    expect(titles).toEqual(boneFacts.map((f) => f.title.az));
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("Sümüklər necə sağalır");
  });

  it("opens the video outside the app", async () => {
    const user = userEvent.setup();
    view = renderScreen(<LearnScreen />);
    await user.click(screen.getByRole("button", { name: /Watch a short video/ }));
    expect(view.h.platform.urlLauncher.opened).toEqual([learnVideoUrl()]);
    expect(screen.getByRole("status")).toBeEmptyDOMElement();
  });

  it("says so when nothing could open the video, and stays open", async () => {
    const user = userEvent.setup();
    view = renderScreen(<LearnScreen />);
    view.h.platform.urlLauncher.canOpen = false;
    await user.click(screen.getByRole("button", { name: /Watch a short video/ }));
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

  it("has every fact in every language", () => {
    for (const fact of boneFacts) {
      for (const locale of ["en", "de", "es", "az"] as const) {
        expect(fact.title[locale]?.trim()).toBeTruthy();
        expect(fact.body[locale]?.trim()).toBeTruthy();
      }
    }
  });

  it.each([
    { configured: undefined, kind: "the default" },
    { configured: "  ", kind: "the default" },
    { configured: "javascript:alert(1)", kind: "the default" },
    { configured: "not a url", kind: "the default" },
    { configured: "https://video.example/bones", kind: "the configured address" },
  ])("a build setting of $configured opens $kind", ({ configured, kind }) => {
    const url = learnVideoUrl(configured);
    if (kind === "the default") expect(url).toMatch(/^https:\/\/www\.youtube\.com\//);
    else expect(url).toBe(configured);
  });
});
