/**
 * A button that is busy: announced as unavailable and styled so, but kept focusable; its handler ignores presses
 * meanwhile. (React Aria's own pending state leaves a stale announcement behind once the button is gone.)
 */
export function busy(on: boolean): { "aria-disabled"?: true } {
  return on ? { "aria-disabled": true } : {};
}
