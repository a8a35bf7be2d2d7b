/*
 * Checks the ring against a plain array used as its model. Fast-check generates up to 300 pushes,
 * shifts, pops and clears, applies them to both, and length, front and back are compared after
 * every step.
 */
import { describe, expect, it } from "vitest";
import fc from "fast-check";
import { NumberRing } from "./number_ring";

describe("NumberRing", () => {
  it("behaves as an array used from both ends, across growth and wrap-around", () => {
    // NaN is kept out of the pushed values, so a NaN result can only mean that there was nothing
    // to read.
    const op = fc.oneof(
      fc.record({ kind: fc.constant("push" as const), value: fc.double({ noNaN: true }) }),
      fc.record({ kind: fc.constantFrom("shift" as const, "pop" as const, "clear" as const) }),
    );
    fc.assert(
      fc.property(fc.array(op, { maxLength: 300 }), (ops) => {
        // Capacity 2 gives two slots, so a third stored number already forces a grow, and a push
        // after a shift soon wraps.
        const ring = new NumberRing(2);
        const model: number[] = [];
        for (const o of ops) {
          if (o.kind === "push") {
            ring.push(o.value);
            model.push(o.value);
          } else if (o.kind === "clear") {
            ring.clear();
            model.length = 0;
          } else {
            const expected = (o.kind === "shift" ? model.shift() : model.pop()) ?? Number.NaN;
            expect(o.kind === "shift" ? ring.shift() : ring.pop()).toBe(expected);
          }
          expect(ring.length).toBe(model.length);
          expect(ring.front).toBe(model[0] ?? Number.NaN);
          expect(ring.back).toBe(model.at(-1) ?? Number.NaN);
        }
        expect(Array.from({ length: ring.length }, (_, i) => ring.at(i))).toEqual(model);
        expect(ring.at(-1)).toBeNaN();
        expect(ring.at(model.length)).toBeNaN();
      }),
    );
  });
});
