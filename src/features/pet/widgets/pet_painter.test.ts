/*
 * Paints `PetPainter` onto a recording canvas and checks the list of draw calls rather than
 * pixels. `paint` merges a test's inputs over `base` and returns a fresh recording; `head`,
 * `closedEyeLines` and the inline filters then pick shapes out of it by colour, line width or draw
 * order. The default 300 by 300 canvas equals the painter's design size, so its scale is 1 and
 * expected numbers follow straight from the layout fractions.
 */
import { describe, expect, it } from "vitest";
import { filledOvals, RecordingContext, type DrawCall } from "../../../testing/recording_canvas";
import { DialogMood } from "../dialog/dialog_mood";
import { argb } from "../../common/paint_context";
import { PetPainter, type PetPaintInputs } from "./pet_painter";

/**
 * Breath 0.5 makes the breathing scale exactly 1, so sizes come out undistorted unless a test sets
 * breath itself.
 */
const base: PetPaintInputs = { pet: "cat", mood: "neutral", blink: 0, wag: 0, talk: 0, breath: 0.5 };
/**
 * Shapes are found by exact colour, so these copies must change together with the painter's
 * palette.
 */
const fur = { cat: argb(0xffe8a865), dog: argb(0xffd9a064) };
const line = { cat: argb(0xff3d2415), dog: argb(0xff2d1f18) };
const white = "rgb(255, 255, 255)";

function paint(inputs: Partial<PetPaintInputs>, width = 300, height = 300): RecordingContext {
  const ctx = new RecordingContext();
  new PetPainter({ ...base, ...inputs }).paint(ctx, width, height);
  return ctx;
}

function head(ctx: RecordingContext, pet: "cat" | "dog" = "cat") {
  // The body is the first oval in fur, the head the second (the feet are circles).
  const h = filledOvals(ctx.calls).filter((o) => o.op === "ellipse" && o.call.fillStyle === fur[pet])[1];
  if (!h) throw new Error("no head drawn");
  return h;
}

/** Straight strokes 2.8 eye radii long on the eye line (0.05 head heights above the head's centre). */
function closedEyeLines(calls: readonly DrawCall[], pet: "cat" | "dog" = "cat") {
  return calls.filter((c) => {
    // Width 3 is also the mouth's width, so the checks on shape, height and length below are what
    // single out the eyes. With the head at y 108, the eye line is 108 - 0.05 × 156 = 100.2; a
    // sleepy mouth is also a straight line, but lies at 144.72 and is 16 long.
    if (c.kind !== "stroke" || c.strokeStyle !== line[pet] || c.lineWidth !== 3) return false;
    const [from, to] = c.path;
    if (c.path.length !== 2 || to?.op !== "lineTo") return false;
    const [x0 = 0, y0 = 0] = from?.args ?? [];
    const [x1 = 0, y1 = 0] = to.args;
    return (
      Math.abs(y0 - 100.2) < 1e-9 && Math.abs(y1 - 100.2) < 1e-9 && Math.abs(x1 - x0 - 2.8 * 13.5) < 1e-9
    );
  }).length;
}

describe("PetPainter", () => {
  it("puts the head at (150, 108), 186 wide and 156 high, on a 300 by 300 canvas", () => {
    const h = head(paint({}));
    expect(h.cx).toBeCloseTo(150);
    expect(h.cy).toBeCloseTo(108);
    expect(h.width).toBeCloseTo(186);
    expect(h.height).toBeCloseTo(156);
  });

  // On 200 by 400 the scale is 200 / 300, so the figure is laid out on 300 by 600: the head is 186
  // by 312 there and 124 by 208 once scaled back. Its proportions thus follow both sides of the
  // canvas, while fixed pixel sizes follow the shorter one.
  it.each([
    [600, 600, 300, 216, 372, 312],
    [200, 400, 100, 144, 124, 208],
  ])("scales the figure to a %i by %i canvas", (w, hgt, cx, cy, width, height) => {
    const h = head(paint({}, w, hgt));
    expect([h.cx, h.cy, h.width, h.height].map((v) => Number(v.toFixed(6)))).toEqual([cx, cy, width, height]);
  });

  it("keeps fixed-size details in proportion on a larger canvas", () => {
    // The open mouth suits this check because its size is in fixed pixels: 16 + 4 × 1 = 20 wide at
    // full talk, hence 40 on the doubled canvas.
    const open = (ctx: RecordingContext) =>
      filledOvals(ctx.calls).find((o) => o.call.fillStyle === argb(0xff6c2a20));
    const small = open(paint({ talk: 1 }));
    const large = open(paint({ talk: 1 }, 600, 600));
    expect(large?.width).toBeCloseTo(2 * (small?.width ?? 0));
  });

  // The limit is strict: 0.9 itself still draws an eye, squashed to 1 - 0.95 × 0.9 = 0.145 of its
  // height. Expecting no white at 0.91 works for the cat; the dog's nose has a white highlight of
  // its own.
  it("draws closed-eye lines above blink 0.9 and eyes squashed to 14.5 % at 0.9", () => {
    const shut = paint({ blink: 0.91 });
    expect(closedEyeLines(shut.calls)).toBe(2);
    expect(filledOvals(shut.calls).filter((o) => o.call.fillStyle === white)).toHaveLength(0);

    const almost = paint({ blink: 0.9 });
    expect(closedEyeLines(almost.calls)).toBe(0);
    const whites = filledOvals(almost.calls).filter((o) => o.call.fillStyle === white);
    // Two eyes, each a white disc and a highlight; the eye disc has radius 0.045 × 300.
    const eyeDiscs = whites.filter((o) => o.width > 20);
    // The width limit of 20 parts the 27-wide eye discs from their highlights, which are 0.44 ×
    // 13.5 = 5.94 wide.
    expect(eyeDiscs).toHaveLength(2);
    for (const eye of eyeDiscs) {
      expect(eye.width).toBeCloseTo(27);
      expect(eye.height).toBeCloseTo(27 * 0.145);
    }
  });

  it("draws a sleepy pet with shut eyes whatever blink is, a flat mouth and z z z by the head", () => {
    const ctx = paint({ mood: "sleepy", blink: 0 });
    expect(closedEyeLines(ctx.calls)).toBe(2);
    // The flat mouth starts at 150 - 8 = 142, whereas the curved ones start at 136 or 140.
    const mouth = ctx.calls.find(
      (c) => c.kind === "stroke" && c.path.some((p) => p.op === "lineTo") && c.path[0]?.args[0] === 142,
    );
    expect(mouth).toBeDefined();
    const texts = ctx.calls.filter((c) => c.kind === "text");
    // Each character is a text call of its own, spaces included, so joining them restores the
    // string.
    expect(texts.map((t) => (t.kind === "text" ? t.text : "")).join("")).toBe("z z z");
    const first = texts[0];
    expect(first?.kind === "text" && [first.x, first.y]).toEqual([150 + 93 - 10, 108 - 78]);
    expect(first?.fillStyle).toBe(argb(0xff6e5aa8));
    expect(first?.font).toMatch(/^800 18px /);
  });

  it.each([
    [0, 0],
    [0.05, 0],
    [0.06, 1],
  ])("at talk %f draws %i open mouth", (talk, count) => {
    const mouths = filledOvals(paint({ talk }).calls).filter((o) => o.call.fillStyle === argb(0xff6c2a20));
    expect(mouths).toHaveLength(count);
    if (count) {
      const m = mouths[0];
      // At talk 0.06 the mouth is 16 + 4 × 0.06 wide and 4 + 10 × 0.06 high.
      expect(m?.width).toBeCloseTo(16.24);
      expect(m?.height).toBeCloseTo(4.6);
      expect(m?.cx).toBeCloseTo(150);
      expect(m?.cy).toBeCloseTo(108 + 0.12 * 156 + 14 + 6);
    }
  });

  const tongueCases = (["cat", "dog"] as const).flatMap((pet) =>
    DialogMood.values.map(
      (mood) => [pet, mood, pet === "dog" && (mood === "happy" || mood === "excited")] as const,
    ),
  );
  it.each(tongueCases)("%s feeling %s shows a tongue: %s", (pet, mood, shown) => {
    const tongues = filledOvals(paint({ pet, mood }).calls).filter(
      (o) => o.call.fillStyle === argb(0xffe96d7e),
    );
    expect(tongues.length).toBe(shown ? 1 : 0);
  });

  // Breathing stretches the figure vertically by 1 + (breath - 0.5) × 0.02, at most one percent
  // either way, so the width must stay at 186.
  it.each([
    [0.5, 156],
    [1, 156 * 1.01],
    [0, 156 * 0.99],
  ])("at breath %f the head is %f high and the aura stays the same", (breath, height) => {
    const ctx = paint({ breath });
    const h = head(ctx);
    expect(h.height).toBeCloseTo(height);
    expect(h.width).toBeCloseTo(186);
    // The aura is painted first, before the breathing transform, which is why its matrix is still
    // the identity.
    const aura = ctx.calls[0];
    expect(aura?.kind === "fill" && aura.path[0]?.matrix).toEqual([1, 0, 0, 1, 0, 0]);
    expect(aura?.kind === "fill" && aura.path[0]?.args.slice(0, 3)).toEqual([150, 150, 150]);
  });

  it("fades the aura from the mood's colour to transparent", () => {
    const aura = paint({ mood: "excited" }).calls[0]?.fillStyle;
    expect(aura).toMatchObject({ stops: [{ offset: 0, color: argb(0xffffd2a8) }, { offset: 1 }] });
    // The outer stop keeps the mood's red, green and blue and drops just the alpha; fading to
    // transparent black would darken the rim.
    expect(typeof aura === "object" && aura.stops[1]?.color).toBe("rgba(255, 210, 168, 0)");
  });

  it("swings the tail by 25 degrees clockwise at wag 1", () => {
    // Stroke width 18 is 0.06 × 300, which identifies the tail. In its matrix, entries 0 and 1 are
    // the cosine and sine of the rotation, and a positive sine turns clockwise because y points
    // down.
    const tail = paint({ wag: 1 }).calls.find((c) => c.kind === "stroke" && c.lineWidth === 18);
    const m = tail?.kind === "stroke" ? tail.path[0]?.matrix : undefined;
    expect(m?.[1]).toBeCloseTo(Math.sin((25 * Math.PI) / 180));
    expect(m?.[0]).toBeCloseTo(Math.cos((25 * Math.PI) / 180));
  });

  it.each(DialogMood.values)("leaves the canvas state as it found it (%s)", (mood) => {
    for (const pet of ["cat", "dog"] as const) {
      // Half-shut eyes, an open mouth and a swung tail take the painter through its nested saves;
      // the foot pads and the dog's nose highlight also change the alpha.
      const ctx = paint({ pet, mood, talk: 0.5, blink: 0.5, wag: -0.7, breath: 0.2 });
      expect(ctx.depth).toBe(0);
      expect(ctx.log.filter((l) => l === "save").length).toBe(ctx.log.filter((l) => l === "restore").length);
      expect(ctx.globalAlpha).toBe(1);
    }
  });

  it("draws cat whiskers and the concerned brows", () => {
    const ctx = paint({ mood: "concerned" });
    // Three rows of whiskers on two sides make six strokes.
    expect(ctx.calls.filter((c) => c.kind === "stroke" && c.lineWidth === 1.5)).toHaveLength(6);
    expect(ctx.calls.filter((c) => c.kind === "stroke" && c.lineWidth === 4)).toHaveLength(2);
    expect(
      paint({ pet: "dog" }).calls.filter((c) => c.kind === "stroke" && c.lineWidth === 1.5),
    ).toHaveLength(0);
  });

  it("splits into an aura that follows the mood only and the figure above it", () => {
    const inputs = { ...base, mood: "sleepy" as const, breath: 0.9, wag: 0.4 };
    const whole = paint(inputs);
    const layered = new RecordingContext();
    const painter = new PetPainter(inputs);
    painter.paintAura(layered, 300, 300);
    expect(layered.calls).toHaveLength(1);
    painter.paintFigure(layered, 300, 300);
    // Painting the two layers in this order must record exactly what `paint` does, so a view can
    // split them without changing the picture.
    expect(layered.calls).toEqual(whole.calls);
    expect(painter.shouldRepaintAura(new PetPainter({ ...inputs, breath: 0.1, blink: 1, pet: "dog" }))).toBe(
      false,
    );
    expect(painter.shouldRepaintAura(new PetPainter({ ...inputs, mood: "happy" }))).toBe(true);
  });

  it.each(["blink", "wag", "talk", "breath", "mood", "pet"] as const)("repaints when %s changes", (field) => {
    // 0.3 differs from every numeric value in `base`, so each case changes exactly one field.
    const changed = { ...base, [field]: field === "mood" ? "happy" : field === "pet" ? "dog" : 0.3 };
    expect(new PetPainter(changed).shouldRepaint(new PetPainter(base))).toBe(true);
    // A separate but equal inputs object must not cause a repaint: fields are compared, not
    // references.
    expect(new PetPainter({ ...base }).shouldRepaint(new PetPainter(base))).toBe(false);
  });
});
