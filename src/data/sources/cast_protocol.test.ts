/*
 * Pins the cast's wire format from both sides: builders are compared byte for byte with hand-laid
 * floats, and readers are fed built, hand-laid, shortened and random bytes. Tables of edge values
 * then fix where a reading stops counting and becomes NaN, a missing key or a dropped packet. The
 * last test runs the readers over arbitrary, unaligned input to show that they neither throw nor
 * let a meaningless number through.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  buildBatteryValue,
  buildCommand,
  buildEventPacket,
  buildLivePacket,
  buildSlowPacket,
  canonicalUuid,
  castEventOf,
  CastUuid,
  decodeUtf8,
  encodeUtf8,
  isCastAdvertisement,
  isFullLivePacket,
  isSlowPacket,
  liveElbowSample,
  liveMotionSample,
  readBatteryLevel,
  readEventPacket,
  readFlags,
  slowRomMax,
  slowRomMin,
  slowVitalsSample,
  uuid16,
  uuidEquals,
  viewOf,
} from "./cast_protocol";

/**
 * One shared instant, so a sample's or event's time can be compared without reading the clock.
 */
const at = new Date(2026, 0, 1, 12, 0, 0);

/**
 * Lays out expected bytes without the module's own builders, so a layout mistake there cannot
 * cancel itself out. The argument at index i lands at byte i × 4: index 2 is offset 8, index 3 is
 * offset 12. Values are rounded to single precision on the way.
 */
function floatsLE(...values: number[]): Uint8Array {
  const b = new Uint8Array(values.length * 4);
  values.forEach((v, i) => new DataView(b.buffer).setFloat32(i * 4, v, true));
  return b;
}

/**
 * Two digits per byte keep the text unambiguous and let a failing comparison show which byte
 * differs.
 */
function hex(bytes: Uint8Array): string {
  return [...bytes].map((b) => b.toString(16).padStart(2, "0")).join("");
}

describe("UUIDs", () => {
  it("places 16-bit values into the base UUID in lower case", () => {
    expect(uuid16(0xfff0)).toBe("0000fff0-0000-1000-8000-00805f9b34fb");
    expect(CastUuid.batteryLevel).toBe("00002a19-0000-1000-8000-00805f9b34fb");
  });

  // Short forms are expanded and case is ignored before comparing. Malformed text equals nothing,
  // not even itself, as the last row shows.
  it.each([
    ["FFF1", CastUuid.live, true],
    ["0xfff1", CastUuid.live, true],
    ["0000FFF1", CastUuid.live, true],
    ["0000FFF1-0000-1000-8000-00805F9B34FB", CastUuid.live, true],
    // Same 16 low bits, different base: a different 128-bit value.
    ["0000fff1-0000-1000-8000-00805f9b34fc", CastUuid.live, false],
    ["fff2", CastUuid.live, false],
    ["not a uuid", "not a uuid", false],
  ])("%s equals %s: %s", (a, b, same) => {
    expect(uuidEquals(a, b)).toBe(same);
  });

  // The first text has three digits where a short form has four; the second has a last group of
  // ten digits instead of twelve.
  it("rejects malformed text", () => {
    expect(canonicalUuid("fff")).toBeUndefined();
    expect(canonicalUuid("0000fff1-0000-1000-8000-00805f9b34")).toBeUndefined();
  });

  // Either the sensor service or the exact, case-sensitive name is enough. The battery service
  // alone is not, nor is a name that merely starts with the cast's.
  it.each([
    [[CastUuid.sensorService], "Other", true],
    [["fff0"], "", true],
    [[], "Calmbrace", true],
    [[], "calmbrace", false],
    [[CastUuid.batteryService], "Calmbrace (sim)", false],
  ])("services %j with name %j count as a cast: %s", (uuids, name, cast) => {
    expect(isCastAdvertisement(uuids, name)).toBe(cast);
  });
});

describe("live packet", () => {
  // These values, and those derived from them, are exact in single precision, so the angle can be
  // compared with strict equality after the round trip.
  const packet = buildLivePacket({ flags: 383, angle: 45, activity: 0.5, random: 0.75 });

  it("is built byte for byte", () => {
    // x = 0.5 × (0.75 − 0.5) × 2 = 0.25
    expect(hex(packet)).toBe(hex(floatsLE(2, 383, 45, 0.5, 0.125, 0.125, 1.25, 0, 0, 75, 0, 0, 1, 0, 0, 0)));
  });

  // Stillness is 100 − 0.5 × 120 = 40. The accelerometer vector starts at offset 16 and the
  // gyroscope vector at offset 28, where only the third component, 0.5 × 150 = 75, is not zero.
  it("decodes flags, elbow and motion", () => {
    const view = viewOf(packet);
    expect(readFlags(view)).toBe(383);
    expect(liveElbowSample(view, 383, NaN, NaN)).toEqual({ angle: 45, romMin: NaN, romMax: NaN, flags: 383 });
    const motion = liveMotionSample(view, 120, at);
    expect(motion?.stillness).toBeCloseTo(40, 5);
    expect(motion?.accelMagnitude).toBeCloseTo(Math.hypot(0.125, 0.125, 1.25), 6);
    expect(motion?.gyroMagnitude).toBeCloseTo(75, 5);
    expect(motion?.at).toBe(at);
  });

  // The length is a minimum: a longer notification is still full, and its extra bytes are ignored.
  it.each([
    [63, false],
    [64, true],
    [80, true],
  ])("a %i-byte notification is full: %s", (length, full) => {
    const bytes = new Uint8Array(length);
    // Copying is capped at the shorter of the two lengths, because `set` throws when the source
    // does not fit.
    bytes.set(packet.subarray(0, Math.min(length, 64)));
    expect(isFullLivePacket(viewOf(bytes))).toBe(full);
  });

  // With a factor of 120, 0.02 gives 100 − 2.4 = 97.6 and 0.6 gives 28. An activity of 2 would
  // give −140 and −1 would give 220, so both are clamped. Infinite activity also makes the built
  // accelerometer values NaN, but stillness depends only on the float at offset 12.
  it.each([
    ["Still", 0.02, 97.6],
    ["Moving", 0.6, 28],
    ["clamped below", 2, 0],
    ["clamped above", -1, 100],
    ["infinite motion", Infinity, 0],
  ])("%s (%f) gives stillness %f", (_, activity, stillness) => {
    const view = viewOf(buildLivePacket({ flags: 0, angle: 0, activity, random: 0.5 }));
    expect(liveMotionSample(view, 120, at)?.stillness).toBeCloseTo(stillness, 4);
  });

  // A NaN motion value leaves nothing to report, so the whole sample is withheld. A bad component
  // in one vector only zeroes that vector's magnitude, and the sample is still delivered.
  it("has no motion sample when motion is NaN, and zero magnitudes for NaN or infinite vectors", () => {
    const nanMotion = floatsLE(2, 0, 10, NaN, 0, 0, 1, 0, 0, 0, 0, 0, 0, 0, 0, 0);
    expect(liveMotionSample(viewOf(nanMotion), 120, at)).toBeUndefined();
    const badVectors = floatsLE(2, 0, 10, 0.1, NaN, 0, 1, Infinity, 0, 0, 0, 0, 0, 0, 0, 0);
    const m = liveMotionSample(viewOf(badVectors), 120, at);
    expect(m).toMatchObject({ accelMagnitude: 0, gyroMagnitude: 0 });
  });

  // The fraction is dropped towards zero, so −0.5 passes the lower bound of −1 and truncates to
  // −0, which must come out as plain 0.
  it.each([
    [7.9, 7],
    [-0.5, 0],
    [NaN, undefined],
    [Infinity, undefined],
    [-Infinity, undefined],
  ])("flags float %f reads as %s", (raw, flags) => {
    // Two floats make 8 bytes, the shortest packet that can hold flags.
    const f = readFlags(viewOf(floatsLE(2, raw)));
    expect(f).toBe(flags);
    if (f !== undefined) expect(Object.is(f, -0)).toBe(false);
  });
});

describe("slow packet", () => {
  // The flags 0x17f include the oximeter bit 0x100; the tests clear it by using 0x07f, which
  // leaves the other bits as they are.
  const fields = {
    flags: 0x17f,
    skinTemp: 32,
    airTemp: 24,
    humidity: 45,
    romMin: 10,
    romMax: 120,
    angle: 60,
    heartRate: 78,
    spo2: 98,
  };

  it("is built byte for byte, with heart rate and SpO2 only under the oximeter flag", () => {
    expect(hex(buildSlowPacket(fields))).toBe(hex(floatsLE(2, 0x17f, 32, 24, 45, 10, 120, 60, 78, 98)));
    expect(hex(buildSlowPacket({ ...fields, flags: 0x07f }))).toBe(
      hex(floatsLE(2, 0x07f, 32, 24, 45, 10, 120, 60, NaN, NaN)),
    );
  });

  // The oximeter's readings start at offset 32, just past the end of this shortened packet. The
  // flag alone therefore does not produce a heart rate or SpO2; the length is checked before each
  // read.
  it("accepts 32 bytes and decodes range and environment; too short for the oximeter's readings", () => {
    const view = viewOf(buildSlowPacket(fields).subarray(0, 32));
    expect(isSlowPacket(view)).toBe(true);
    expect(isSlowPacket(viewOf(new Uint8Array(31)))).toBe(false);
    expect([slowRomMin(view), slowRomMax(view)]).toEqual([10, 120]);
    expect(slowVitalsSample(view, 0x17f)).toEqual({ skinTemp: 32, airTemp: 24, humidity: 45 });
  });

  it("leaves out an environment value that is NaN or infinite", () => {
    const view = viewOf(buildSlowPacket({ ...fields, humidity: NaN, airTemp: Infinity }));
    const v = slowVitalsSample(view, 0x17f);
    expect(v).toEqual({ heartRate: 78, spo2: 98, skinTemp: 32 });
    // `toEqual` treats a key holding undefined as absent, so the key itself is checked too.
    expect("humidity" in v).toBe(false);
  });

  // The cast's own heart rate and SpO2 count only under the pulse-oximeter flag (0x100), whatever the bytes say.
  it.each([
    ["oximeter flag set", 0x17f, 78, 98, { heartRate: 78, spo2: 98 }],
    ["flag set, readings rounded to whole numbers", 0x100, 77.5, 96.4, { heartRate: 78, spo2: 96 }],
    ["flag clear, readings in the bytes", 0x07f, 150, 80, {}],
    ["flag set, readings NaN", 0x100, NaN, NaN, {}],
    ["flag set, readings out of range", 0x100, 301, 100.6, {}],
    ["flag set, one reading infinite", 0x100, Infinity, 97, { spo2: 97 }],
  ])("%s", (_case, flags, hr, spo2, vitals) => {
    // The bytes are laid out by hand because `buildSlowPacket` writes NaN for both readings when
    // the flag is clear, which would leave the row with 150 and 80 in the bytes untested. The
    // range is applied before rounding, so 100.6 is refused, while 77.5 rounds to 78.
    const bytes = floatsLE(2, flags, 32, 24, 45, 10, 120, 60, hr, spo2);
    expect(slowVitalsSample(viewOf(bytes), flags)).toEqual({
      ...vitals,
      skinTemp: 32,
      airTemp: 24,
      humidity: 45,
    });
  });
});

describe("event packet", () => {
  // 0x10203 keeps its low 16 bits, 0x0203, which are sent low byte first as 03 02. The value
  // defaults to 0 and fills the last four bytes.
  it("is built byte for byte, the sequence wrapping at 65536", () => {
    expect(hex(buildEventPacket(6, 1, 0x10203))).toBe("0601030200000000");
    expect(hex(buildEventPacket(1, 2, 5, 3.2))).toBe("0102050" + "0" + hex(floatsLE(3.2)));
  });

  // The expected values go through `Math.fround` because the packet carries single precision: 3.2
  // comes back as the nearest float, not as 3.2 itself. Codes 2, 8 and 9 have no value range, so
  // they carry no value. Severity 2 reads as high, 1 as warn and anything else, such as 7, as
  // info.
  it.each([
    [1, 2, 3.2, "impact", "high", "Impact detected (3.2 g)", Math.fround(3.2)],
    [2, 1, 0, "highMotion", "warn", "Excessive motion", undefined],
    [3, 0, 38.26, "fever", "info", "Skin temperature high (38.3 °C)", Math.fround(38.26)],
    [4, 1, 0, "lowTemp", "warn", "Skin temperature low (0.0 °C)", 0],
    [5, 1, 87.6, "wet", "warn", "Cast may be wet (88 %RH)", Math.fround(87.6)],
    [6, 1, 140.4, "overFlexion", "warn", "Elbow over-flexed (140°)", Math.fround(140.4)],
    [7, 1, 9, "lowBattery", "warn", "Battery low (9 %)", 9],
    [8, 0, 0, "walking", "info", "Walking detected", undefined],
    [9, 2, 0, "castRemoved", "high", "Cast may have been removed", undefined],
    // An unknown event carries its code, so a screen can name it in any language.
    [12, 7, 0, "offline", "info", "Unknown event 12", 12],
  ])("code %i severity %i value %f → %s %s %j", (code, severity, value, type, sev, message, carried) => {
    const packet = readEventPacket(viewOf(buildEventPacket(code, severity, 1, value)));
    expect(packet).toBeDefined();
    const event = castEventOf(packet!, at);
    expect(event).toEqual({ at, type, severity: sev, message, value: carried });
    // An event without a value must lack the key altogether, which `toEqual` alone would not
    // notice.
    expect("value" in event).toBe(carried !== undefined);
  });

  // Longer packets are accepted and their tail ignored. Code 0 still decodes here; it is
  // `CastPacketDispatch` that declines to report it as an event.
  it("needs 8 bytes", () => {
    expect(readEventPacket(viewOf(new Uint8Array(7)))).toBeUndefined();
    expect(readEventPacket(viewOf(new Uint8Array(12)))).toEqual({
      code: 0,
      severity: 0,
      sequence: 0,
      value: 0,
    });
  });
});

describe("battery, texts and commands", () => {
  // The level is rounded, then clamped to 0..100. NaN survives both steps, so it is replaced by 0
  // at the end.
  it.each([
    [90, [90]],
    [140, [100]],
    [-3, [0]],
    [NaN, [0]],
    [49.6, [50]],
  ])("battery level %f is sent as %j", (level, bytes) => {
    expect([...buildBatteryValue(level)]).toEqual(bytes);
  });

  it("reads byte 0, nothing from an empty value", () => {
    expect(readBatteryLevel(viewOf(Uint8Array.of(80, 1)))).toBe(80);
    expect(readBatteryLevel(viewOf(new Uint8Array(0)))).toBeUndefined();
  });

  // The byte 0xff can never occur in UTF-8. A lenient decoder would put a replacement character
  // there instead of refusing the text.
  it("decodes strict UTF-8 only", () => {
    expect(decodeUtf8(viewOf(encodeUtf8("sim-2.0")))).toBe("sim-2.0");
    expect(decodeUtf8(viewOf(Uint8Array.of(0x73, 0xff)))).toBeUndefined();
  });

  // Only the low eight bits are sent: 258 is 0x102 and becomes 2, and −1 becomes 255.
  it.each([
    [1, 1],
    [258, 2],
    [-1, 255],
  ])("command %i is the byte %i", (command, byte) => {
    expect([...buildCommand(command)]).toEqual([byte]);
  });
});

describe("range rules", () => {
  // The fields the app reads, at the edges of what their meaning allows. Beyond them a value is treated as the
  // cast's "no value" (NaN), or the packet is dropped where the field cannot be left out.
  it.each([
    [0x1ff, 0x1ff],
    [2 ** 24 - 1, 2 ** 24 - 1],
    [2 ** 24, undefined],
    [-1, undefined],
    [3.4e38, undefined],
  ])("flags %f read as %s (no bit set is negative or beyond a float's whole numbers)", (raw, flags) => {
    // Up to 2^24 a float holds each whole number exactly; beyond it neighbouring floats are 2
    // apart, so the lowest bit would be lost. The limit itself is already refused.
    expect(readFlags(viewOf(floatsLE(2, raw)))).toBe(flags);
  });

  it.each([
    [-20, -20],
    [360, 360],
    [-360, -360],
    [361, NaN],
    [3.4e38, NaN],
    [-Infinity, NaN],
  ])("an elbow angle or range-of-motion value of %f reads as %f", (raw, angle) => {
    // The same raw value is tried at offset 8 of a live packet and at offsets 20 and 24 of a slow
    // one, since all three share one range with both ends included. `toBe` and `toEqual` count NaN
    // as equal to NaN.
    const live = viewOf(floatsLE(2, 0, raw, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0));
    expect(liveElbowSample(live, 0, NaN, NaN).angle).toBe(angle);
    const slow = viewOf(floatsLE(2, 0, 30, 20, 40, raw, raw, 0));
    expect([slowRomMin(slow), slowRomMax(slow)]).toEqual([angle, angle]);
  });

  it.each<[string, number, number, boolean]>([
    ["skin", 8, 36.5, true],
    ["skin", 8, -40, true],
    ["skin", 8, 125, true],
    ["skin", 8, 125.5, false],
    ["skin", 8, -41, false],
    ["air", 12, 3.4e38, false],
    ["humidity", 16, 0, true],
    ["humidity", 16, 100, true],
    ["humidity", 16, 100.5, false],
    ["humidity", 16, -0.5, false],
  ])("%s at offset %i of %f is kept: %s", (_, offset, value, kept) => {
    // Starts from plausible readings and overwrites one float, so only the field under test can be
    // refused; offset 16, for example, is index 4.
    const values = [2, 0, 30, 20, 40, 0, 0, 0];
    values[offset / 4] = value;
    // The flags 77 (0x4d) lack the oximeter bit, so no heart rate or SpO2 is looked for.
    const vitals = slowVitalsSample(viewOf(floatsLE(...values)), 77);
    const key = offset === 8 ? "skinTemp" : offset === 12 ? "airTemp" : "humidity";
    if (kept) expect(vitals[key]).toBeCloseTo(value, 4);
    else expect(key in vitals).toBe(false);
  });

  // Reading refuses a level above 100, whereas building clamps it: 140 is sent as 100, but a
  // received 101 yields nothing.
  it.each([
    [0, 0],
    [100, 100],
    [101, undefined],
    [255, undefined],
  ])("a battery byte of %i reads as %s (a percentage)", (byte, level) => {
    expect(readBatteryLevel(viewOf(Uint8Array.of(byte)))).toBe(level);
  });

  // An impossible value costs the event only its bracketed part; the event itself is still
  // reported. Range ends count as valid, so 1000 g keeps its brackets while 101 %RH loses them.
  it.each([
    [1, 12.5, "Impact detected (12.5 g)"],
    [1, 1000, "Impact detected (1000.0 g)"],
    [1, NaN, "Impact detected"],
    [1, Infinity, "Impact detected"],
    [1, 3.4e38, "Impact detected"],
    [1, -2, "Impact detected"],
    [3, 125, "Skin temperature high (125.0 °C)"],
    [3, 3.4e38, "Skin temperature high"],
    [4, -Infinity, "Skin temperature low"],
    [5, 99.6, "Cast may be wet (100 %RH)"],
    [5, 101, "Cast may be wet"],
    [6, 400, "Elbow over-flexed"],
    [7, 250, "Battery low"],
    [7, NaN, "Battery low"],
  ])("event %i with value %f says %j", (code, value, message) => {
    const packet = readEventPacket(viewOf(buildEventPacket(code, 1, 1, value)))!;
    expect(castEventOf(packet, at).message).toBe(message);
  });
});

describe("random bytes", () => {
  // The lengths run from empty to well past the 64 bytes of a live packet, so both sides of each
  // length check can be reached.
  const bytes = fc.uint8Array({ minLength: 0, maxLength: 512 });
  const finite = (n: number) => Number.isFinite(n);

  it("never throw and never yield a non-finite stillness, magnitude or flag", () => {
    fc.assert(
      fc.property(bytes, fc.integer({ min: 0, max: 7 }), (raw, shift) => {
        // Unaligned views, as a platform may hand them over.
        const buffer = new Uint8Array(raw.length + shift);
        buffer.set(raw, shift);
        // The view starts `shift` bytes into its buffer, so a reader that ignored the view's own
        // offset would pick up the wrong bytes.
        const view = new DataView(buffer.buffer, shift, raw.length);
        const flags = readFlags(view);
        if (flags !== undefined) expect(Number.isInteger(flags) && flags >= 0 && flags < 2 ** 24).toBe(true);
        if (isFullLivePacket(view) && flags !== undefined) {
          // Only the flags are checked here, because an angle out of range is meant to read as
          // NaN.
          expect(finite(liveElbowSample(view, flags, NaN, NaN).flags)).toBe(true);
          const m = liveMotionSample(view, 120, at);
          if (m) {
            expect([m.stillness, m.accelMagnitude, m.gyroMagnitude].every(finite)).toBe(true);
            expect(m.stillness >= 0 && m.stillness <= 100).toBe(true);
          }
        }
        if (isSlowPacket(view)) {
          // Flags without the oximeter bit keep this check to the three environment readings.
          const v = slowVitalsSample(view, 77);
          for (const x of [v.skinTemp, v.airTemp, v.humidity])
            if (x !== undefined) expect(finite(x)).toBe(true);
          // The results are ignored, since NaN is a valid answer; the calls only have to return
          // without throwing.
          slowRomMin(view);
          slowRomMax(view);
        }
        const e = readEventPacket(view);
        // The pattern also catches exponents such as 3.4e+38, which a huge value would print if it
        // got past the range check.
        if (e) expect(castEventOf(e, at).message).not.toMatch(/NaN|Infinity|e[+-]\d/);
        const battery = readBatteryLevel(view);
        if (battery !== undefined) expect(battery >= 0 && battery <= 100).toBe(true);
        // Bytes that are not valid UTF-8 make the strict decoder throw inside, and that must
        // surface as undefined rather than escape.
        decodeUtf8(view);
      }),
    );
  });
});
