/*
 * Renders a cat and a dog preview on a virtual platform whose animation runtime the test controls,
 * then checks whether each shows its emoji or its animation. Both previews share one runtime, so
 * its records cover the two together.
 */
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { platformProvider } from "../../../core/platform_provider";
import { createContainer } from "../../../core/state";
import { ContainerScope } from "../../../core/state/react";
import { createVirtualPlatform } from "../../../platform/virtual/virtual_platform";
import {
  VirtualStateMachine,
  VirtualVectorAnimation,
} from "../../../platform/virtual/virtual_vector_animation";
import { PetPreview } from "./pet_preview";

afterEach(cleanup);

function show(runtime: VirtualVectorAnimation) {
  const container = createContainer({
    overrides: [platformProvider.overrideWithValue(createVirtualPlatform({ vectorAnimation: runtime }))],
  });
  return render(
    <ContainerScope container={container}>
      <PetPreview pet="cat" />
      <PetPreview pet="dog" />
    </ContainerScope>,
  );
}

describe("PetPreview", () => {
  it("shows each pet's emoji while loading and when the animation files are missing", async () => {
    // No animation is registered, so both loads fail; holding the runtime first lets the loading
    // state be checked before that.
    const runtime = new VirtualVectorAnimation();
    runtime.hold();
    const view = show(runtime);
    expect(view.container.textContent).toBe("🐱🐶");
    runtime.release();
    // Lets pending promise callbacks run inside `act`, so React has rendered the load results
    // before the checks.
    await act(() => Promise.resolve());
    expect(runtime.views.map((v) => v.status)).toEqual(["failed", "failed"]);
    expect(runtime.zooms).toEqual([1.68, 1.68]);
    expect(view.container.textContent).toBe("🐱🐶");
  });

  it("shows the animation once loaded, driving none of its inputs", async () => {
    // Just the cat's file exists, so the dog keeps its emoji. The machine offers a `mood` input so
    // that driving it would show up in `changes`.
    const machine = new VirtualStateMachine("Cat", [["mood", "number"]]);
    const runtime = new VirtualVectorAnimation([["assets/animations/cat.riv", machine]]);
    const view = show(runtime);
    await act(() => Promise.resolve());
    expect(view.container.textContent).toBe("🐶");
    expect(machine.changes).toEqual([]);
  });
});
