/*
 * Follows the voice settings from stored preferences into the state and back: the harness seeds
 * the store, the controller reads it when built, and a setter updates both.
 */
import { afterEach, describe, expect, it } from "vitest";
import { createHarness, type Harness } from "../../testing/harness";
import { voiceSettingsProvider } from "./voice_settings";

let h: Harness;
afterEach(() => h.dispose());

const settings = () => h.container.read(voiceSettingsProvider);
const controller = () => h.container.read(voiceSettingsProvider.notifier);

describe("VoiceSettingsController", () => {
  it("starts from the defaults when nothing is stored", () => {
    h = createHarness();
    expect(settings()).toMatchObject({ enabled: true, rate: 0.45, pitch: 1.15 });
  });

  it("takes stored values as they are, without clamping", () => {
    // Rate 0.95 and pitch 2 lie outside the setters' ranges, so getting them back unchanged shows
    // that loading does not clamp.
    h = createHarness({ prefs: { "voice.enabled": false, "voice.rate": 0.95, "voice.pitch": 2 } });
    expect(settings()).toMatchObject({ enabled: false, rate: 0.95, pitch: 2 });
  });

  it.each([
    ["setRate", 0.1, "rate", 0.2],
    ["setRate", 0.9, "rate", 0.8],
    ["setRate", 0.5, "rate", 0.5],
    ["setPitch", 2.0, "pitch", 1.6],
    ["setPitch", 0.5, "pitch", 0.7],
  ] as const)("%s(%d) keeps and stores %s %d", (setter, value, field, expected) => {
    h = createHarness();
    // With rates held to 0.2..0.8, setRate(0.1) becomes max(0.2, 0.1) = 0.2. The store must
    // receive that clamped number, not the argument.
    controller()[setter](value);
    expect(settings()[field]).toBe(expected);
    expect(h.store.entries.get(`voice.${field}`)).toEqual({ type: "double", value: expected });
  });

  it("switches the voice off and remembers it", () => {
    h = createHarness();
    controller().setEnabled(false);
    expect(settings().enabled).toBe(false);
    expect(h.store.entries.get("voice.enabled")).toEqual({ type: "bool", value: false });
  });
});
