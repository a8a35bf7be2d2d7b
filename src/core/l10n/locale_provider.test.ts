/*
 * Drives the locale and string-table providers through test harnesses and checks which language is
 * current, what is stored in the preferences and what watchers receive. Cases build their own
 * harness, and a restart is played by building a second one from the first one's stored entries.
 * The language loaders are set outside the harness, so they are emptied after each case, along
 * with disposing the harnesses.
 */
import { afterEach, describe, expect, it } from "vitest";
import { createHarness, type Harness } from "../../testing/harness";
import { AppLocale } from "./app_locale";
import { setLanguageLoaders, type LanguageChunk } from "./language_loader";
import { localeProvider, stringsProvider } from "./locale_provider";

describe("LocaleController", () => {
  const harnesses: Harness[] = [];
  const harness = (prefs?: Record<string, string | number | boolean>) => {
    const h = createHarness({ prefs });
    harnesses.push(h);
    return h;
  };
  afterEach(() => {
    // `splice(0)` empties the list while handing back its contents, so no harness is disposed
    // again after a later case.
    harnesses.splice(0).forEach((h) => h.dispose());
    setLanguageLoaders({});
  });

  // A zero timeout fires after the pending promise callbacks have run, so the `then` in
  // `setLocale` is done by the time this resolves.
  const settled = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

  it("switches to a language that must be fetched once its texts arrive; a later choice wins", async () => {
    const arrivals: (() => void)[] = [];
    // The load stays pending until the test calls its entry in `arrivals`, which lets the test
    // look at the state before the texts are there.
    const chunk = (): Promise<{ default: LanguageChunk }> =>
      new Promise((resolve) => arrivals.push(() => resolve({ default: {} })));
    setLanguageLoaders({ de: chunk, az: chunk });
    const h = harness();
    const controller = h.container.read(localeProvider.notifier);
    controller.setLocale(AppLocale.de);
    expect(h.container.read(localeProvider)).toBe(AppLocale.en);
    expect(h.prefs.getString("locale.code")).toBeUndefined();
    arrivals.shift()?.();
    await settled();
    expect(h.container.read(localeProvider)).toBe(AppLocale.de);
    expect(h.prefs.getString("locale.code")).toBe("de");
    // The fetch for az is left pending while es applies at once. When the az texts arrive, the
    // wanted locale is es, so the late callback must change nothing.
    controller.setLocale(AppLocale.az);
    controller.setLocale(AppLocale.es);
    expect(h.container.read(localeProvider)).toBe(AppLocale.es);
    arrivals.shift()?.();
    await settled();
    expect(h.container.read(localeProvider)).toBe(AppLocale.es);
  });

  it.each([
    [undefined, AppLocale.en],
    ["de", AppLocale.de],
    ["az", AppLocale.az],
    ["fr", AppLocale.en],
    ["EN", AppLocale.en],
    ["", AppLocale.en],
  ])("starts from the stored code %j", (code, expected) => {
    const h = harness(code === undefined ? {} : { "locale.code": code });
    expect(h.container.read(localeProvider)).toBe(expected);
  });

  it("treats a stored value of another type as absent", () => {
    const h = harness({ "locale.code": 3 });
    expect(h.container.read(localeProvider)).toBe(AppLocale.en);
  });

  it("setLocale notifies, persists the code, and survives a restart", () => {
    const h = harness();
    const seen: [AppLocale, string | undefined][] = [];
    // Watchers hear of the change before the write starts.
    h.container.listen(localeProvider, (_prev, next) => seen.push([next, h.prefs.getString("locale.code")]));

    h.container.read(localeProvider.notifier).setLocale(AppLocale.es);

    expect(seen).toEqual([[AppLocale.es, undefined]]);
    expect(h.prefs.getString("locale.code")).toBe("es");
    expect(h.store.entries.get("locale.code")).toEqual({ type: "string", value: "es" });

    // Store entries carry a type beside the value, while the harness takes plain values, so only
    // `value` is passed on.
    const restarted = harness(Object.fromEntries([...h.store.entries].map(([k, v]) => [k, v.value])));
    expect(restarted.container.read(localeProvider)).toBe(AppLocale.es);
    expect(restarted.container.read(stringsProvider).save).toBe("Guardar");
  });

  it("gives a new string table in the new language when the language changes", () => {
    const h = harness();
    const tables: string[] = [];
    // `fireImmediately` records the English table first, hence three entries for two changes.
    h.container.listen(stringsProvider, (_prev, next) => tables.push(next.cancel), { fireImmediately: true });

    h.container.read(localeProvider.notifier).setLocale(AppLocale.de);
    h.container.read(localeProvider.notifier).setLocale(AppLocale.az);

    expect(tables).toEqual(["Cancel", "Abbrechen", "Ləğv et"]);
    expect(h.container.read(stringsProvider).locale).toBe(AppLocale.az);
  });
});
