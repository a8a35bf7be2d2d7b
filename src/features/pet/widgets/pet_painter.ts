import type { PetType } from "../../../core/session/session_providers";
import type { DialogMood } from "../dialog/dialog_mood";
import { argb, type PaintContext } from "../../common/paint_context";

/** What one frame of the painted pet shows. */
export interface PetPaintInputs {
  readonly pet: PetType;
  readonly mood: DialogMood;
  /** How far the eyes are shut: 0 open, 1 shut. */
  readonly blink: number;
  /** Tail swing, about -1..1; 1 is 25 degrees clockwise. */
  readonly wag: number;
  /** Mouth opening, 0..1. */
  readonly talk: number;
  /** Breathing phase, 0..1; 0.5 is the resting size. */
  readonly breath: number;
}

interface Palette {
  readonly fur: string;
  readonly furDark: string;
  readonly light: string;
  readonly earOuter: string;
  readonly earInner: string;
  readonly nose: string;
  readonly line: string;
}

const _palette: Record<PetType, Palette> = {
  cat: {
    fur: argb(0xffe8a865),
    furDark: argb(0xffc4824b),
    light: argb(0xffffe0ba),
    earOuter: argb(0xffd18a4d),
    earInner: argb(0xffffc2b0),
    nose: argb(0xffec7c7c),
    line: argb(0xff3d2415),
  },
  dog: {
    fur: argb(0xffd9a064),
    furDark: argb(0xffae7a40),
    light: argb(0xffefcba0),
    earOuter: argb(0xffa8703a),
    earInner: argb(0xffe8c49c),
    nose: argb(0xff2d1f18),
    line: argb(0xff2d1f18),
  },
};

/** The glow behind the pet, by mood (ARGB). */
export const auraColours: Record<DialogMood, number> = {
  happy: 0xffffe7b5,
  neutral: 0xffefe7dd,
  concerned: 0xffffd3cc,
  excited: 0xffffd2a8,
  sleepy: 0xffd9d2ec,
};

const mouthInside = argb(0xff6c2a20);
const tongue = argb(0xffe96d7e);
const sparkle = argb(0xffffd45a);
const snore = argb(0xff6e5aa8);
const whisker = argb(0xaa704030);
const white = "rgb(255, 255, 255)";

/**
 * The figure is laid out for a canvas whose shorter side is this long; fixed pixel sizes (a 14-pixel smile, an
 * 18-pixel nose) belong to that size, and the whole drawing is scaled to the real canvas.
 */
export const designSide = 300;

const full = Math.PI * 2;

function oval(ctx: PaintContext, cx: number, cy: number, width: number, height: number, fill: string): void {
  ctx.fillStyle = fill;
  ctx.beginPath();
  ctx.ellipse(cx, cy, width / 2, height / 2, 0, 0, full);
  ctx.fill();
}

function disc(ctx: PaintContext, cx: number, cy: number, radius: number, fill: string): void {
  ctx.fillStyle = fill;
  ctx.beginPath();
  ctx.arc(cx, cy, radius, 0, full);
  ctx.fill();
}

function triangle(ctx: PaintContext, points: readonly (readonly [number, number])[], fill: string): void {
  ctx.fillStyle = fill;
  ctx.beginPath();
  points.forEach(([x, y], i) => (i === 0 ? ctx.moveTo(x, y) : ctx.lineTo(x, y)));
  ctx.closePath();
  ctx.fill();
}

function roundStroke(ctx: PaintContext, colour: string, width: number): void {
  ctx.strokeStyle = colour;
  ctx.lineWidth = width;
  ctx.lineCap = "round";
  ctx.stroke();
}

function segment(ctx: PaintContext, x0: number, y0: number, x1: number, y1: number): void {
  ctx.beginPath();
  ctx.moveTo(x0, y0);
  ctx.lineTo(x1, y1);
}

/**
 * Draws the cat or the dog from ovals, circles, lines and short paths, with no image assets. One painter is made
 * per frame; `shouldRepaint` tells whether the previous frame's drawing is still right.
 */
export class PetPainter {
  constructor(
    readonly inputs: PetPaintInputs,
    /** The font family of the "z z z" of a sleepy pet; the screen passes its own. */
    readonly fontFamily = "system-ui, sans-serif",
  ) {}

  shouldRepaint(old: PetPainter): boolean {
    const a = this.inputs;
    const b = old.inputs;
    return (
      a.blink !== b.blink ||
      a.wag !== b.wag ||
      a.talk !== b.talk ||
      a.breath !== b.breath ||
      a.mood !== b.mood ||
      a.pet !== b.pet
    );
  }

  /** Paints onto `ctx`, whose current transform maps logical pixels; the canvas is `width` × `height` of them. */
  paint(ctx: PaintContext, width: number, height: number): void {
    this.paintAura(ctx, width, height);
    this.paintFigure(ctx, width, height);
  }

  /**
   * The glow behind the pet alone. It depends on the mood only, so a view may keep it on a layer of its own
   * and paint `paintFigure` above it each frame.
   */
  paintAura(ctx: PaintContext, width: number, height: number): void {
    this.#inDesignSpace(ctx, width, height, (w, h) => {
      const auraRadius = Math.min(w, h) / 2;
      const colour = auraColours[this.inputs.mood];
      const aura = ctx.createRadialGradient(w / 2, h / 2, 0, w / 2, h / 2, auraRadius);
      aura.addColorStop(0, argb(colour));
      aura.addColorStop(1, argb(colour & 0x00ffffff));
      ctx.fillStyle = aura;
      ctx.beginPath();
      ctx.arc(w / 2, h / 2, auraRadius, 0, full);
      ctx.fill();
    });
  }

  /** Whether the aura of `old` differs from this one's. */
  shouldRepaintAura(old: PetPainter): boolean {
    return old.inputs.mood !== this.inputs.mood;
  }

  /** Everything but the aura: the breathing figure. */
  paintFigure(ctx: PaintContext, width: number, height: number): void {
    this.#inDesignSpace(ctx, width, height, (w, h) => this.#paintFigure(ctx, w, h));
  }

  #inDesignSpace(
    ctx: PaintContext,
    width: number,
    height: number,
    draw: (w: number, h: number) => void,
  ): void {
    if (!(width > 0 && height > 0)) return;
    const k = Math.min(width, height) / designSide;
    ctx.save();
    ctx.scale(k, k);
    draw(width / k, height / k);
    ctx.restore();
  }

  #paintFigure(ctx: PaintContext, w: number, h: number): void {
    const { pet, breath } = this.inputs;
    const p = _palette[pet];

    ctx.save();
    ctx.translate(w / 2, h / 2);
    ctx.scale(1, 1 + (breath - 0.5) * 0.02);
    ctx.translate(-w / 2, -h / 2);

    oval(ctx, w / 2, 0.86 * h, 0.55 * w, 0.045 * h, "rgba(0, 0, 0, 0.1)");

    const hx = w / 2;
    const hy = 0.36 * h;
    const HW = 0.62 * w;
    const HH = 0.52 * h;
    const htop = hy - HH / 2;
    const hright = hx + HW / 2;
    const bx = w / 2;
    const by = 0.66 * h;
    const BW = 0.58 * w;
    const BH = 0.42 * h;
    const bright = bx + BW / 2;
    const bbottom = by + BH / 2;

    this.#paintTail(ctx, w, h, bright - 0.1 * BW, by, p);

    // Body, belly, feet and their pads.
    oval(ctx, bx, by, BW, BH, p.fur);
    oval(ctx, bx, by + 0.1 * BH, 0.62 * BW, 0.58 * BH, p.light);
    for (const side of [-1, 1]) disc(ctx, bx + side * 0.18 * BW, bbottom - 6, 0.06 * w, p.fur);
    ctx.globalAlpha = 0.25;
    for (const side of [-1, 1]) disc(ctx, bx + side * 0.18 * BW, bbottom - 4, 0.03 * w, p.furDark);
    ctx.globalAlpha = 1;

    // Head with muzzle or cheeks.
    oval(ctx, hx, hy, HW, HH, p.fur);
    if (pet === "dog") {
      oval(ctx, hx, hy + 0.18 * HH, 0.5 * HW, 0.36 * HH, p.light);
    } else {
      for (const side of [-1, 1]) disc(ctx, hx + side * 0.14 * HW, hy + 0.1 * HH, 0.14 * HW, p.light);
    }

    for (const s of [-1, 1]) {
      if (pet === "cat") {
        const p1 = [hx + 0.3 * s * HW, htop + 0.1 * HH] as const;
        const p2 = [hx + 0.4 * s * HW, htop - 0.16 * HH] as const;
        const p3 = [hx + 0.18 * s * HW, htop + 0.04 * HH] as const;
        triangle(ctx, [p1, p2, p3], p.earOuter);
        triangle(
          ctx,
          [
            [p1[0] + 4 * s, p1[1] - 4],
            [p2[0] - 6 * s, p2[1] + 12],
            [p3[0] + 4 * s, p3[1] - 4],
          ],
          p.earInner,
        );
      } else {
        const earW = 0.3 * HW;
        const earH = 0.55 * HH;
        ctx.save();
        ctx.translate(hx + 0.42 * s * HW, hy - 0.05 * HH);
        ctx.rotate(0.18 * s);
        oval(ctx, 0, 0, earW, earH, p.earOuter);
        oval(ctx, 0, 0.05 * earH, 0.55 * earW, 0.85 * earH, p.earInner);
        ctx.restore();
      }
    }

    this.#paintEyes(ctx, w, hx, hy, HW, HH, p);
    this.#paintFace(ctx, hx, hy, HH, hright, htop, p);

    if (pet === "cat") {
      const wy = hy + 0.18 * HH;
      for (let i = 0; i < 3; i++) {
        const d = i - 1;
        for (const s of [-1, 1]) {
          segment(ctx, hx + 14 * s, wy + 5 * d, hx + 50 * s, wy + 10 * d);
          roundStroke(ctx, whisker, 1.5);
        }
      }
    }

    ctx.restore();
  }

  #paintTail(ctx: PaintContext, w: number, h: number, ox: number, oy: number, p: Palette): void {
    ctx.save();
    ctx.translate(ox, oy);
    ctx.rotate((this.inputs.wag * 25 * Math.PI) / 180);
    ctx.beginPath();
    ctx.moveTo(0, 0);
    if (this.inputs.pet === "cat") {
      ctx.bezierCurveTo(0.1 * w, -0.04 * h, 0.18 * w, -0.16 * h, 0.12 * w, -0.24 * h);
    } else {
      ctx.bezierCurveTo(0.06 * w, -0.02 * h, 0.1 * w, -0.08 * h, 0.1 * w, -0.12 * h);
    }
    roundStroke(ctx, p.fur, 0.06 * w);
    ctx.restore();
  }

  #paintEyes(ctx: PaintContext, w: number, hx: number, hy: number, HW: number, HH: number, p: Palette): void {
    const { mood, blink } = this.inputs;
    const ey = hy - 0.05 * HH;
    const r = 0.045 * w;
    const lx = hx - 0.18 * HW;
    const rx = hx + 0.18 * HW;
    const shut = mood === "sleepy" ? 1 : blink;

    for (const x of [lx, rx]) {
      if (shut > 0.9) {
        segment(ctx, x - 1.4 * r, ey, x + 1.4 * r, ey);
        roundStroke(ctx, p.line, 3);
      } else {
        ctx.save();
        ctx.translate(x, ey);
        ctx.scale(1, 1 - 0.95 * shut);
        disc(ctx, 0, 0, r, white);
        disc(ctx, 0, 0, 0.65 * r, p.line);
        disc(ctx, 0.3 * r, -0.3 * r, 0.22 * r, white);
        ctx.restore();
      }
    }

    if (mood === "concerned") {
      // Inner ends raised: a worried look.
      segment(ctx, lx - 1.2 * r, ey - 1.6 * r, lx + 0.8 * r, ey - 2 * r);
      roundStroke(ctx, p.line, 4);
      segment(ctx, rx + 1.2 * r, ey - 1.6 * r, rx - 0.8 * r, ey - 2 * r);
      roundStroke(ctx, p.line, 4);
    } else if (mood === "excited") {
      disc(ctx, lx - 2.2 * r, ey - 1.4 * r, 3, sparkle);
      disc(ctx, rx + 2.2 * r, ey - 1.4 * r, 3, sparkle);
    }
  }

  #paintFace(
    ctx: PaintContext,
    hx: number,
    hy: number,
    HH: number,
    hright: number,
    htop: number,
    p: Palette,
  ): void {
    const { pet, mood, talk } = this.inputs;
    const ny = hy + 0.12 * HH;
    const my = ny + 14;

    if (pet === "cat") {
      triangle(
        ctx,
        [
          [hx, ny + 5],
          [hx - 7, ny - 4],
          [hx + 7, ny - 4],
        ],
        p.nose,
      );
    } else {
      oval(ctx, hx, ny, 18, 12, p.nose);
      ctx.globalAlpha = 0.6;
      disc(ctx, hx - 4, ny - 2, 2.5, white);
      ctx.globalAlpha = 1;
    }

    if (talk > 0.05) oval(ctx, hx, my + 6, 16 + 4 * talk, 4 + 10 * talk, mouthInside);

    ctx.beginPath();
    switch (mood) {
      case "happy":
      case "excited":
        ctx.moveTo(hx - 14, my);
        ctx.quadraticCurveTo(hx, my + 14, hx + 14, my);
        break;
      case "neutral":
        ctx.moveTo(hx - 10, my + 4);
        ctx.quadraticCurveTo(hx, my + 8, hx + 10, my + 4);
        break;
      case "concerned":
        ctx.moveTo(hx - 14, my + 8);
        ctx.quadraticCurveTo(hx, my - 2, hx + 14, my + 8);
        break;
      case "sleepy":
        ctx.moveTo(hx - 8, my + 4);
        ctx.lineTo(hx + 8, my + 4);
        break;
    }
    roundStroke(ctx, p.line, 3);

    if (pet === "dog" && (mood === "happy" || mood === "excited")) oval(ctx, hx, my + 10, 14, 8, tongue);

    if (mood === "sleepy") {
      ctx.fillStyle = snore;
      ctx.font = `800 18px ${this.fontFamily}`;
      ctx.textBaseline = "top";
      ctx.textAlign = "left";
      // Letters placed one by one so the 3-pixel spacing does not depend on browser support for it.
      let x = hright - 10;
      for (const ch of "z z z") {
        ctx.fillText(ch, x, htop);
        x += ctx.measureText(ch).width + 3;
      }
    }
  }
}
