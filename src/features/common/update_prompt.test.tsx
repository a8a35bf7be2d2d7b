/*
 * Runs the update prompt together with the snack bar host that displays its message, over a
 * harness whose fake platform announces versions and counts how often one was applied. The harness
 * sits in a module variable, so that the hook after each test can unmount the tree first and
 * dispose the harness after it. The two tests differ in timing: one announces the version after
 * mounting, the other before.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { ContainerScope } from "../../core/state/react";
import { createHarness, type Harness } from "../../testing/harness";
import { SnackBarHost } from "./snack_bar";
import { UpdatePrompt } from "./update_prompt";

let h: Harness | undefined;

afterEach(() => {
  cleanup();
  h?.dispose();
  h = undefined;
});

function open(prefs?: Record<string, string>) {
  h = createHarness(prefs ? { prefs } : undefined);
  render(
    <ContainerScope container={h.container}>
      <UpdatePrompt />
      <SnackBarHost />
    </ContainerScope>,
  );
  return h;
}

describe("UpdatePrompt", () => {
  it("says nothing until a new version waits, then switches to it only on Reload", async () => {
    const { platform } = open();
    expect(screen.getByRole("status")).toBeEmptyDOMElement();
    act(() => platform.appUpdates.announce());
    expect(screen.getByRole("status")).toHaveTextContent("Update available");
    expect(platform.appUpdates.applied).toBe(0);
    await userEvent.click(screen.getByRole("button", { name: "Reload" }));
    expect(platform.appUpdates.applied).toBe(1);
    expect(screen.getByRole("status")).toBeEmptyDOMElement();
  });

  it("tells of a version that was already waiting at start, in the app's language", async () => {
    h = createHarness({ prefs: { "locale.code": "de" } });
    // Announced before anything is mounted, so the message can appear only if a listener that
    // registers later is still told of it.
    h.platform.appUpdates.announce();
    render(
      <ContainerScope container={h.container}>
        <UpdatePrompt />
        <SnackBarHost />
      </ContainerScope>,
    );
    expect(await screen.findByRole("button", { name: "Neu laden" })).toBeVisible();
    expect(screen.getByRole("status")).toHaveTextContent("Update verfügbar");
  });
});
