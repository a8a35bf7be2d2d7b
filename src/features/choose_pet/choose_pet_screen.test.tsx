/*
 * Exercises the pet choice screen against a real container and router from the test harness, with
 * preferences and speech observed through that harness. Each test renders through
 * `renderChoosePet`, which decides whether a screen lies underneath, then checks what a tap does
 * to the cards, the stored preference, the route and the spoken lines.
 */
import { act, cleanup, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { routerProvider } from "../../core/router/app_router";
import { petProvider, PetType } from "../../core/session/session_providers";
import { ContainerScope } from "../../core/state/react";
import { createHarness, type Harness } from "../../testing/harness";
import { ChoosePetScreen } from "./choose_pet_screen";

/**
 * Replaced on each `renderChoosePet` call, so a test must render before it reads `h`, and the
 * teardown relies on it too.
 */
let h: Harness;
afterEach(() => {
  // Unmounts first, while the container the components watch still exists.
  cleanup();
  h.dispose();
  vi.useRealTimers();
});

/** Opened from the child home (something to go back to) unless `first`, then as the only screen. */
function renderChoosePet(options: { prefs?: Record<string, string | boolean>; first?: boolean } = {}) {
  h = createHarness({ prefs: { "setup.done": true, ...options.prefs } });
  // The history entry is set before the router is first read, so the router starts on this path
  // with nothing to pop.
  if (options.first) h.platform.history.replace("/choose-pet", null);
  const router = h.container.read(routerProvider);
  // The push leaves the starting screen underneath, which is the "/child" that the tests return
  // to.
  if (!options.first) act(() => router.push("/choose-pet"));
  render(
    <ContainerScope container={h.container}>
      <ChoosePetScreen />
    </ContainerScope>,
  );
  return { router };
}

/**
 * Matches on part of the accessible name, since a card's name also holds its emoji and its
 * "Selected" or "Pick me!" text.
 */
const card = (name: "Lizzy" | "Darcy") => screen.getByRole("button", { name: new RegExp(name) });

describe("ChoosePetScreen", () => {
  it("shows the title, the question and the cat left of the dog with their names and previews", () => {
    renderChoosePet();
    expect(screen.getByRole("heading", { level: 1, name: "Choose your buddy" })).toBeInTheDocument();
    expect(screen.getByText("Who will keep you company?")).toBeInTheDocument();
    // `getAllByRole` returns document order, so the destructuring itself checks that the cat comes
    // first.
    const [cat, dog] = screen.getAllByRole("button", { name: /Lizzy|Darcy/ });
    expect(cat).toHaveTextContent("🐱 Lizzy");
    expect(dog).toHaveTextContent("🐶 Darcy");
    // No animation files here, so each preview shows the pet's emoji.
    expect(within(cat as HTMLElement).getAllByText("🐱")).toHaveLength(2);
    // Two matches: one beside the name, the other in the preview.
    expect(within(dog as HTMLElement).getAllByText("🐶")).toHaveLength(2);
  });

  it("marks the stored dog as selected with the thick border and offers the cat", () => {
    renderChoosePet({ prefs: { "pet.type": "dog" } });
    expect(card("Darcy")).toHaveTextContent("Selected");
    expect(card("Darcy")).toHaveAttribute("aria-pressed", "true");
    // Class names can be checked literally only while the test setup leaves CSS module names
    // unscoped.
    expect(card("Darcy")).toHaveClass("selected");
    expect(card("Lizzy")).toHaveTextContent("Pick me!");
    expect(card("Lizzy")).toHaveAttribute("aria-pressed", "false");
    expect(card("Lizzy")).not.toHaveClass("selected");
  });

  // The cat is shown as a default, which is not the same as a choice: `hasChosen` stays false
  // until the tap, even though the tap changes nothing visible.
  it("shows the cat selected before any choice, and a tap on it still stores it", async () => {
    renderChoosePet();
    expect(h.container.read(petProvider.notifier).hasChosen).toBe(false);
    expect(card("Lizzy")).toHaveTextContent("Selected");
    expect(card("Darcy")).toHaveTextContent("Pick me!");
    await userEvent.click(card("Lizzy"));
    expect(h.prefs.getString("pet.type")).toBe("cat");
    expect(h.container.read(petProvider.notifier).hasChosen).toBe(true);
  });

  it("stores the choice, cheers, and goes back to the screen below", async () => {
    const { router } = renderChoosePet();
    expect(router.location).toBe("/choose-pet");
    // With no stored pet the cat is selected, so only the dog's card carries this text; a second
    // match would make `getByText` throw.
    await userEvent.click(screen.getByText("Pick me!"));
    expect(h.container.read(petProvider)).toBe(PetType.dog);
    expect(h.prefs.getString("pet.type")).toBe("dog");
    expect(router.location).toBe("/child");
    await waitFor(() => expect(h.speech.spoken).toHaveLength(1));
    // Either line is accepted, so the test does not depend on which one is picked.
    expect(["Yay, you picked me! Best friends!", "Hooray! Let's heal together!"]).toContain(
      h.speech.spoken[0]?.text,
    );
  });

  it("stays when opened as the first screen, now showing the new choice", async () => {
    const { router } = renderChoosePet({ first: true });
    expect(router.canPop()).toBe(false);
    expect(screen.queryByRole("button", { name: "Back" })).toBeNull();
    await userEvent.click(card("Darcy"));
    expect(router.location).toBe("/choose-pet");
    expect(h.prefs.getString("pet.type")).toBe("dog");
    expect(card("Darcy")).toHaveTextContent("Selected");
    expect(card("Lizzy")).toHaveTextContent("Pick me!");
  });

  it("speaks once for two choices within 5 s, and again after that", async () => {
    // The fake clock also moves along with real time, so that `waitFor` can keep polling.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    renderChoosePet({ first: true });
    // user-event waits between its steps, so it has to advance the fake clock itself or the clicks
    // could stall.
    const user = userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
    await user.click(card("Darcy"));
    await vi.advanceTimersByTimeAsync(4000);
    await user.click(card("Lizzy"));
    await waitFor(() => expect(h.speech.spoken).toHaveLength(1));
    // 4000 + 1100 = 5100 ms since the first choice but only about 1100 ms since the second, so the
    // silent choice must not restart the 5 s window.
    await vi.advanceTimersByTimeAsync(1100);
    await user.click(card("Darcy"));
    await waitFor(() => expect(h.speech.spoken).toHaveLength(2));
    expect(h.container.read(petProvider)).toBe(PetType.dog);
  });

  it("has a back button when opened from another screen", async () => {
    const { router } = renderChoosePet();
    await userEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(router.location).toBe("/child");
    // Going back stores nothing, so the default cat is not saved as if it had been picked.
    expect(h.prefs.getString("pet.type")).toBeUndefined();
  });
});
