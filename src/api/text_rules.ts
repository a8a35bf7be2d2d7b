// The one rule for names and texts on the wire, so that the server checks what the contract describes.
import { z } from "zod";

// C0 and C1 controls and DEL (category Cc): PostgreSQL cannot store NUL, and none belongs in a name.
const CONTROL = /\p{Cc}/u;
// Controls other than tab and line breaks, which an event text may hold and the export quotes.
const MESSAGE_CONTROL = /(?![\t\n\r])\p{Cc}/gu;
// Read by code point, a surrogate is one only when its other half is missing: not text in any encoding.
const LONE_SURROGATE = /\p{Cs}/u;

/** Characters as a person counts them (code points), the same wherever a name's length is checked. */
export function characterCount(text: string): number {
  let n = 0;
  for (const _ of text) n++;
  return n;
}

/**
 * What is wrong with a name (a device, a child), or undefined: the one rule for uploads and queries alike, so
 * that every name stored can be asked for again.
 */
export function nameProblem(
  text: string,
  limits: { readonly min: number; readonly max: number },
): string | undefined {
  if (LONE_SURROGATE.test(text)) return "is not valid Unicode text";
  if (CONTROL.test(text)) return "holds a control character";
  const length = characterCount(text);
  if (length < limits.min) return "is empty";
  if (length > limits.max) return `is longer than ${limits.max} characters`;
  return undefined;
}

/** A name in an uploaded body, checked by `nameProblem`. */
export function nameText(limits: { readonly min: number; readonly max: number }) {
  return z.string().superRefine((text, ctx) => {
    const problem = nameProblem(text, limits);
    if (problem !== undefined) ctx.addIssue({ code: "custom", message: problem });
  });
}

/**
 * An event text as it can be stored and shown: control characters other than tabs and line breaks, and halves
 * of characters, become U+FFFD. The app resends a refused batch for ever, so a text is mended, not refused.
 */
export function cleanMessage(text: string): string {
  return text.replace(/\p{Cs}/gu, "\ufffd").replace(MESSAGE_CONTROL, "\ufffd");
}
