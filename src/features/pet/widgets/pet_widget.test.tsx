/*
 * Runs the pet widget on a virtual platform, so the tests decide how loading the animation file
 * ends. The gesture tests send pointer events to the pet area and check which of the three
 * callbacks fired. The renderer tests let the load fail, succeed or stay pending, then check
 * whether the painted pet shows and where the controller's commands arrive. A load reports back
 * asynchronously, so a test that needs its result first flushes promises inside act.
 */
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { platformProvider } from "../../../core/platform_provider";
import { createContainer } from "../../../core/state";
import { ContainerScope } from "../../../core/state/react";
import { createVirtualPlatform } from "../../../platform/virtual/virtual_platform";
import {
  VirtualStateMachine,
  VirtualVectorAnimation,
} from "../../../platform/virtual/virtual_vector_animation";
import { PaintedPetAnimation } from "./painted_pet_animation";
import { PetController } from "./pet_controller";
import { StrokeCounter } from "./pet_gestures";
import { PetWidget } from "./pet_widget";

afterEach(cleanup);

/**
 * Renders a dog with new callback spies and a new controller, in a container whose platform is the
 * virtual one. The default runtime is given no files, so its load ends as failed and the painted
 * pet stays; pass a runtime that holds the file to reach the loaded state.
 */
function setUp(runtime = new VirtualVectorAnimation()) {
  const container = createContainer({
    overrides: [platformProvider.overrideWithValue(createVirtualPlatform({ vectorAnimation: runtime }))],
  });
  const controller = new PetController();
  const actions = { onTap: vi.fn(), onLongPress: vi.fn(), onStroke: vi.fn() };
  const view = render(
    <ContainerScope container={container}>
      <PetWidget pet="dog" controller={controller} mood="happy" talking={false} {...actions} />
    </ContainerScope>,
  );
  return { runtime, controller, actions, view, area: view.getByTestId("pet-area") };
}

describe("StrokeCounter", () => {
  // Each add(6, 8) is a move of √(36 + 64) = 10 pixels, so the third call reaches 30 and completes
  // a stroke. After 90 only 10 pixels are left, too few for a fourth.
  it("completes a stroke after 30, 60 and 90 of 100 pixels moved in steps of 10", () => {
    const counter = new StrokeCounter();
    counter.start();
    const at: number[] = [];
    for (let moved = 10; moved <= 100; moved += 10) if (counter.add(6, 8)) at.push(moved);
    expect(at).toEqual([30, 60, 90]);
  });
});

describe("PetWidget gestures", () => {
  const user = () => userEvent.setup();

  it("calls onTap for a tap", async () => {
    const { area, actions } = setUp();
    await user().pointer({ keys: "[MouseLeft]", target: area });
    expect(actions.onTap).toHaveBeenCalledTimes(1);
    expect(actions.onLongPress).not.toHaveBeenCalled();
    expect(actions.onStroke).not.toHaveBeenCalled();
  });

  it("calls onLongPress for a touch held half a second, and no tap on release", async () => {
    // Installed before the pointer goes down, or the hold would be timed by the real clock.
    vi.useFakeTimers();
    try {
      const { area, actions } = setUp();
      const at = { pointerId: 1, isPrimary: true, pointerType: "touch", clientX: 50, clientY: 50 };
      fireEvent.pointerDown(area, at);
      // Stopping at 499 ms and then adding one more pins the threshold to exactly 500 ms.
      await act(() => vi.advanceTimersByTimeAsync(499));
      expect(actions.onLongPress).not.toHaveBeenCalled();
      await act(() => vi.advanceTimersByTimeAsync(1));
      fireEvent.pointerUp(area, at);
      expect(actions.onLongPress).toHaveBeenCalledTimes(1);
      expect(actions.onTap).not.toHaveBeenCalled();
    } finally {
      // Runs even when an assertion fails, so fake timers can't leak into later tests, where
      // user-event waits on real ones.
      vi.useRealTimers();
    }
  });

  it("calls onStroke three times for a 100-pixel drag in steps of 10, with no tap or long press", async () => {
    const { area, actions } = setUp();
    // The moves go from x = 30 to x = 120 after a press at 20: 100 pixels in all, enough for three
    // strokes of 30 but not four.
    const steps = Array.from({ length: 10 }, (_, i) => ({
      coords: { clientX: 20 + 10 * (i + 1), clientY: 40 },
    }));
    await user().pointer([
      { keys: "[MouseLeft>]", target: area, coords: { clientX: 20, clientY: 40 } },
      ...steps,
      { keys: "[/MouseLeft]" },
    ]);
    expect(actions.onStroke).toHaveBeenCalledTimes(3);
    expect(actions.onTap).not.toHaveBeenCalled();
    expect(actions.onLongPress).not.toHaveBeenCalled();
  });

  it("does not count a small wobble as a drag: it stays a tap", async () => {
    const { area, actions } = setUp();
    // The pointer moves 4 across and 3 down, a distance of 5 pixels.
    await user().pointer([
      { keys: "[MouseLeft>]", target: area, coords: { clientX: 20, clientY: 40 } },
      { coords: { clientX: 24, clientY: 43 } },
      { keys: "[/MouseLeft]" },
    ]);
    expect(actions.onTap).toHaveBeenCalledTimes(1);
    expect(actions.onStroke).not.toHaveBeenCalled();
  });
});

describe("PetWidget renderer", () => {
  it("shows the painted pet when the animation file is missing", async () => {
    const { runtime, view } = setUp();
    // Lets the pending load settle; act makes React apply the status it reports before the
    // assertions.
    await act(() => Promise.resolve());
    expect(runtime.loads).toEqual(["assets/animations/dog.riv"]);
    expect(runtime.zooms).toEqual([2.4]);
    expect(runtime.views.at(-1)?.status).toBe("failed");
    expect(view.queryByTestId("painted-pet")).toBeInTheDocument();
  });

  it("plays the loaded animation instead, binding the controller to its state machine once", async () => {
    const machine = new VirtualStateMachine("Dog", [
      ["mood", "number"],
      ["wag", "trigger"],
    ]);
    const runtime = new VirtualVectorAnimation([["assets/animations/dog.riv", machine]]);
    // Spied on the prototype because setUp creates the controller itself, and the first render may
    // already lead to a bind. The spy still calls the real method, which the commands below depend
    // on.
    const bind = vi.spyOn(PetController.prototype, "bind");
    const { controller, view } = setUp(runtime);
    expect(view.queryByTestId("painted-pet")).toBeInTheDocument();
    await act(() => Promise.resolve());
    expect(view.queryByTestId("painted-pet")).not.toBeInTheDocument();
    expect(bind).toHaveBeenCalledTimes(1);
    controller.setMood("sleepy");
    act(() => controller.wagTail());
    // The exact list also shows that the widget's mood of "happy" never reaches the machine: that
    // prop goes to the painted pet alone.
    expect(machine.changes).toEqual(["mood=-1", "wag!"]);
  });

  it("starts the painted pet's wag on wagTail while the file is still loading", () => {
    const runtime = new VirtualVectorAnimation();
    // Keeps the load pending, so the painted pet is still the one on screen when the wag arrives.
    runtime.hold();
    const update = vi.spyOn(PaintedPetAnimation.prototype, "update");
    const { controller } = setUp(runtime);
    act(() => controller.wagTail());
    // The wag travels from the controller's wagCount through the widget's subscription to the
    // painted pet as a prop.
    expect(update).toHaveBeenLastCalledWith(expect.objectContaining({ wagCount: 1 }));
    runtime.release();
  });
});
