/*
 * Turns drawing into data that a test can inspect. Style setters and transforms change one current
 * state, which `save` and `restore` push and pop. Path commands collect separately, each with the
 * transform in force, until a fill or stroke copies them with the resolved style into `calls`;
 * text is recorded there directly. The helpers outside the class map such recorded coordinates
 * onto the canvas. Matrices are replaced and never changed in place, which lets states, commands
 * and calls share them.
 */
import type { PaintContext } from "../features/common/paint_context";

/** A 2D affine transform [a, b, c, d, e, f], as canvas `setTransform` takes it. */
export type Matrix = readonly [number, number, number, number, number, number];

const identity: Matrix = [1, 0, 0, 1, 0, 0];

/**
 * The result applies `n` to a point first and then `m`, the order in which canvas transforms
 * stack. With `m` a scale by 2, [2, 0, 0, 2, 0, 0], and `n` a shift by (10, 5), it is [2, 0, 0, 2,
 * 20, 10]: the shift is scaled too.
 */
function multiply(m: Matrix, n: Matrix): Matrix {
  const [a, b, c, d, e, f] = m;
  const [a2, b2, c2, d2, e2, f2] = n;
  return [
    a * a2 + c * b2,
    b * a2 + d * b2,
    a * c2 + c * d2,
    b * c2 + d * d2,
    a * e2 + c * f2 + e,
    b * e2 + d * f2 + f,
  ];
}

/** Where the point (x, y) of a drawing made under `m` lands on the canvas. */
export function applyMatrix(m: Matrix, x: number, y: number): [number, number] {
  // Under [2, 0, 0, 2, 20, 10] the point (3, 4) lands at (26, 18).
  return [m[0] * x + m[2] * y + m[4], m[1] * x + m[3] * y + m[5]];
}

/** A path command as it was issued, with the transform in force at the time. */
export interface PathCommand {
  readonly op: "moveTo" | "lineTo" | "quadraticCurveTo" | "bezierCurveTo" | "arc" | "ellipse" | "closePath";
  readonly args: readonly number[];
  readonly matrix: Matrix;
}

export interface RecordedGradient {
  readonly kind: "radial";
  readonly args: readonly number[];
  /**
   * Draw calls hold this same object, so stops added after a fill show up in that fill's record as
   * well.
   */
  readonly stops: { offset: number; color: string }[];
}

/**
 * The part of the state copied into each draw call. Line join, text alignment, baseline and
 * horizontal shadow offset are left out, so `calls` cannot show them.
 */
interface Style {
  fillStyle: string | RecordedGradient;
  strokeStyle: string | RecordedGradient;
  lineWidth: number;
  lineCap: CanvasLineCap;
  globalAlpha: number;
  font: string;
  shadowColor: string;
  shadowBlur: number;
  shadowOffsetY: number;
}

/** One thing that left paint on the canvas. */
export type DrawCall =
  | ({ readonly kind: "fill" | "stroke"; readonly path: readonly PathCommand[] } & Readonly<Style>)
  | ({
      readonly kind: "text";
      readonly text: string;
      readonly x: number;
      readonly y: number;
      /**
       * `x` and `y` are as the painter passed them; `applyMatrix` with this matrix gives the place
       * on the canvas.
       */
      readonly matrix: Matrix;
    } & Readonly<Style>);

/**
 * What `save` copies. The current path is kept outside it, as on a real canvas, so `restore` does
 * not bring back an earlier path.
 */
interface State {
  matrix: Matrix;
  fill: string | CanvasGradient | CanvasPattern;
  stroke: string | CanvasGradient | CanvasPattern;
  lineWidth: number;
  lineCap: CanvasLineCap;
  lineJoin: CanvasLineJoin;
  globalAlpha: number;
  font: string;
  textBaseline: CanvasTextBaseline;
  textAlign: CanvasTextAlign;
  shadowColor: string;
  shadowBlur: number;
  shadowOffsetX: number;
  shadowOffsetY: number;
}

/**
 * A canvas context that draws nothing and remembers every fill, stroke and text with its path, style and
 * transform, so tests can check where a painter put things. Text is measured as 10 pixels per character.
 */
export class RecordingContext implements PaintContext {
  readonly calls: DrawCall[] = [];
  /** Every method call by name, in order, for checks on the sequence (save/restore balance). */
  readonly log: string[] = [];
  /**
   * These are the values a new canvas context starts with.
   */
  #state: State = {
    matrix: identity,
    fill: "#000000",
    stroke: "#000000",
    lineWidth: 1,
    lineCap: "butt",
    lineJoin: "miter",
    globalAlpha: 1,
    font: "10px sans-serif",
    textBaseline: "alphabetic",
    textAlign: "start",
    shadowColor: "rgba(0, 0, 0, 0)",
    shadowBlur: 0,
    shadowOffsetX: 0,
    shadowOffsetY: 0,
  };
  readonly #stack: State[] = [];
  #path: PathCommand[] = [];
  /**
   * Leads from the gradient object a painter holds to the record of its arguments and stops.
   */
  readonly #gradients = new WeakMap<object, RecordedGradient>();

  get matrix(): Matrix {
    return this.#state.matrix;
  }
  /**
   * Saves not yet restored; a balanced painter leaves this as it found it.
   */
  get depth(): number {
    return this.#stack.length;
  }

  get fillStyle(): string | CanvasGradient | CanvasPattern {
    return this.#state.fill;
  }
  set fillStyle(v: string | CanvasGradient | CanvasPattern) {
    this.#state.fill = v;
  }
  get strokeStyle(): string | CanvasGradient | CanvasPattern {
    return this.#state.stroke;
  }
  set strokeStyle(v: string | CanvasGradient | CanvasPattern) {
    this.#state.stroke = v;
  }
  get lineWidth(): number {
    return this.#state.lineWidth;
  }
  set lineWidth(v: number) {
    this.#state.lineWidth = v;
  }
  get lineCap(): CanvasLineCap {
    return this.#state.lineCap;
  }
  set lineCap(v: CanvasLineCap) {
    this.#state.lineCap = v;
  }
  get lineJoin(): CanvasLineJoin {
    return this.#state.lineJoin;
  }
  set lineJoin(v: CanvasLineJoin) {
    this.#state.lineJoin = v;
  }
  get globalAlpha(): number {
    return this.#state.globalAlpha;
  }
  set globalAlpha(v: number) {
    this.#state.globalAlpha = v;
  }
  get font(): string {
    return this.#state.font;
  }
  set font(v: string) {
    this.#state.font = v;
  }
  get textBaseline(): CanvasTextBaseline {
    return this.#state.textBaseline;
  }
  set textBaseline(v: CanvasTextBaseline) {
    this.#state.textBaseline = v;
  }
  get textAlign(): CanvasTextAlign {
    return this.#state.textAlign;
  }
  set textAlign(v: CanvasTextAlign) {
    this.#state.textAlign = v;
  }
  get shadowColor(): string {
    return this.#state.shadowColor;
  }
  set shadowColor(v: string) {
    this.#state.shadowColor = v;
  }
  get shadowBlur(): number {
    return this.#state.shadowBlur;
  }
  set shadowBlur(v: number) {
    this.#state.shadowBlur = v;
  }
  get shadowOffsetX(): number {
    return this.#state.shadowOffsetX;
  }
  set shadowOffsetX(v: number) {
    this.#state.shadowOffsetX = v;
  }
  get shadowOffsetY(): number {
    return this.#state.shadowOffsetY;
  }
  set shadowOffsetY(v: number) {
    this.#state.shadowOffsetY = v;
  }

  save(): void {
    this.log.push("save");
    // A shallow copy is enough, since later changes replace fields of the current state, the
    // matrix included.
    this.#stack.push({ ...this.#state });
  }
  restore(): void {
    this.log.push("restore");
    const top = this.#stack.pop();
    // With nothing saved the state stays as it is, though the call is still logged.
    if (top) this.#state = top;
  }
  translate(x: number, y: number): void {
    this.log.push("translate");
    this.#state.matrix = multiply(this.#state.matrix, [1, 0, 0, 1, x, y]);
  }
  rotate(angle: number): void {
    this.log.push("rotate");
    const c = Math.cos(angle);
    const s = Math.sin(angle);
    // A quarter turn takes (1, 0) to (0, 1), which is clockwise on a canvas, where y points down.
    this.#state.matrix = multiply(this.#state.matrix, [c, s, -s, c, 0, 0]);
  }
  scale(x: number, y: number): void {
    this.log.push("scale");
    this.#state.matrix = multiply(this.#state.matrix, [x, 0, 0, y, 0, 0]);
  }
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void {
    this.log.push("setTransform");
    this.#state.matrix = [a, b, c, d, e, f];
  }

  clearRect(): void {
    this.log.push("clearRect");
  }
  beginPath(): void {
    this.log.push("beginPath");
    this.#path = [];
  }
  #add(op: PathCommand["op"], args: number[]): void {
    // The matrix is taken now because a canvas transforms points as they join the path; a later
    // `translate` or `restore` must not move them. These commands go into the path only, not into
    // `log`.
    this.#path.push({ op, args, matrix: this.#state.matrix });
  }
  closePath(): void {
    this.#add("closePath", []);
  }
  moveTo(x: number, y: number): void {
    this.#add("moveTo", [x, y]);
  }
  lineTo(x: number, y: number): void {
    this.#add("lineTo", [x, y]);
  }
  quadraticCurveTo(cpx: number, cpy: number, x: number, y: number): void {
    this.#add("quadraticCurveTo", [cpx, cpy, x, y]);
  }
  bezierCurveTo(a: number, b: number, c: number, d: number, x: number, y: number): void {
    this.#add("bezierCurveTo", [a, b, c, d, x, y]);
  }
  arc(x: number, y: number, r: number, start: number, end: number): void {
    this.#add("arc", [x, y, r, start, end]);
  }
  ellipse(x: number, y: number, rx: number, ry: number, rot: number, start: number, end: number): void {
    this.#add("ellipse", [x, y, rx, ry, rot, start, end]);
  }

  #style(): Style {
    const s = this.#state;
    // A gradient becomes its record; an object this context did not create becomes the word
    // "pattern".
    const resolve = (v: string | CanvasGradient | CanvasPattern) =>
      typeof v === "string" ? v : (this.#gradients.get(v) ?? "pattern");
    return {
      fillStyle: resolve(s.fill),
      strokeStyle: resolve(s.stroke),
      lineWidth: s.lineWidth,
      lineCap: s.lineCap,
      globalAlpha: s.globalAlpha,
      font: s.font,
      shadowColor: s.shadowColor,
      shadowBlur: s.shadowBlur,
      shadowOffsetY: s.shadowOffsetY,
    };
  }
  fill(): void {
    this.log.push("fill");
    // The path is copied but not cleared: a `stroke` straight after records the same path, and
    // commands added later leave this call unchanged.
    this.calls.push({ kind: "fill", path: [...this.#path], ...this.#style() });
  }
  stroke(): void {
    this.log.push("stroke");
    this.calls.push({ kind: "stroke", path: [...this.#path], ...this.#style() });
  }
  fillText(text: string, x: number, y: number): void {
    this.log.push("fillText");
    this.calls.push({ kind: "text", text, x, y, matrix: this.#state.matrix, ...this.#style() });
  }
  measureText(text: string): { readonly width: number } {
    // The font plays no part: "abc" is 30 wide at any size.
    return { width: 10 * text.length };
  }
  createRadialGradient(
    x0: number,
    y0: number,
    r0: number,
    x1: number,
    y1: number,
    r1: number,
  ): CanvasGradient {
    const recorded: RecordedGradient = { kind: "radial", args: [x0, y0, r0, x1, y1, r1], stops: [] };
    const gradient: CanvasGradient = {
      addColorStop: (offset: number, color: string) => void recorded.stops.push({ offset, color }),
    };
    this.#gradients.set(gradient, recorded);
    return gradient;
  }
}

/** An axis-aligned oval or circle as it lands on the canvas (the transform may translate and scale only). */
export interface PlacedOval {
  readonly cx: number;
  readonly cy: number;
  readonly width: number;
  readonly height: number;
  /** "arc" for a circle, "ellipse" for an oval. */
  readonly op: "arc" | "ellipse";
  readonly call: DrawCall;
}

/** The ovals and circles among the filled shapes, placed on the canvas. */
export function filledOvals(calls: readonly DrawCall[]): PlacedOval[] {
  const out: PlacedOval[] = [];
  for (const call of calls) {
    if (call.kind !== "fill") continue;
    for (const cmd of call.path) {
      // Start and end angles are not looked at, so a partial arc is reported at the size of the
      // full shape.
      if (cmd.op !== "ellipse" && cmd.op !== "arc") continue;
      const [x = 0, y = 0, rx = 0] = cmd.args;
      // The fourth argument is the second radius for an ellipse but the start angle for an arc, so
      // a circle uses its one radius twice.
      const ry = cmd.op === "ellipse" ? (cmd.args[3] ?? 0) : rx;
      const [cx, cy] = applyMatrix(cmd.matrix, x, y);
      const m = cmd.matrix;
      out.push({
        op: cmd.op,
        cx,
        cy,
        width: 2 * rx * Math.hypot(m[0], m[1]),
        height: 2 * ry * Math.hypot(m[2], m[3]),
        call,
      });
    }
  }
  return out;
}
