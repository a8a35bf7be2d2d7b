import { describe, expect, it } from "vitest";
import type { OrientationPort } from "../orientation";

/** An orientation port that will grant the lock, and one whose platform refuses it with `reason`. */
export interface OrientationSubjects {
  granting(): OrientationPort;
  refusing(reason: string): OrientationPort;
}

/** What every orientation lock must do. */
export function orientationContract(name: string, subjects: OrientationSubjects): void {
  describe(`${name} (orientation contract)`, () => {
    it("reports a granted lock", async () => {
      expect(await subjects.granting().lockPortrait()).toEqual({ locked: true });
    });

    it("reports a refusal with its reason, never rejecting", async () => {
      expect(await subjects.refusing("not in full screen").lockPortrait()).toEqual({
        locked: false,
        reason: "not in full screen",
      });
    });
  });
}
