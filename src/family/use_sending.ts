import { useState } from "react";
import { SignedOut } from "./family_api";
import { fill } from "./family_texts";
import { reasonOf } from "./people/role_text";

/**
 * A form's request: `busy` while it runs, and the problem it ended with. The work answers a problem to show, or
 * undefined when it went through; a failure reads as `failureText` with its reason, and an ended session goes to
 * the sign-in when `onSignedOut` is given.
 */
export function useSending(failureText: string, onSignedOut?: () => void) {
  const [busy, setBusy] = useState(false);
  const [problem, setProblem] = useState<string>();
  const send = async (work: () => Promise<string | undefined>) => {
    setBusy(true);
    setProblem(undefined);
    try {
      setProblem(await work());
    } catch (error) {
      if (error instanceof SignedOut && onSignedOut !== undefined) onSignedOut();
      else setProblem(fill(failureText, reasonOf(error)));
    } finally {
      setBusy(false);
    }
  };
  return { busy, problem, setProblem, send };
}
