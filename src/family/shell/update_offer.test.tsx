import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import type { FamilyWorkerUpdates } from "./family_worker";
import { UpdateOffer } from "./update_offer";

function fakeUpdates() {
  let announce: (() => void) | undefined;
  const apply = vi.fn();
  const updates: FamilyWorkerUpdates = {
    listenWaiting: (onWaiting) => {
      announce = onWaiting;
      // Forgets the callback as a real unsubscribe would, so a later `wait()` does nothing.
      return () => (announce = undefined);
    },
    apply,
  };
  // `act` lets React render the state change before the next assertion reads the page.
  return { updates, apply, wait: () => act(() => announce?.()) };
}

describe("the family view's update offer", () => {
  it("shows nothing until a new version waits, then switches to it only when tapped", async () => {
    const { updates, apply, wait } = fakeUpdates();
    // Without a texts provider the context's default applies, hence the English wording below.
    render(<UpdateOffer updates={updates} />);
    expect(screen.queryByRole("status")).toBeNull();
    wait();
    expect(screen.getByRole("status")).toHaveTextContent("Update available");
    expect(apply).not.toHaveBeenCalled();
    await userEvent.setup().click(screen.getByRole("button", { name: "Update" }));
    expect(apply).toHaveBeenCalledTimes(1);
  });
});
