/*
 * Checks how `PetController` finds its inputs on a loaded animation's state machine and drives
 * them. `bound` builds a virtual machine from name and kind pairs and binds a fresh controller to
 * it. The bind tests then read the controller's underscore fields, while the setter tests look at
 * what reached the machine. The last test leaves out the binding, since the controller must also
 * work before an animation has loaded.
 */
import { afterEach, describe, expect, it } from "vitest";
import { addLogSink } from "../../../core/log";
import type { AnimationInputKind } from "../../../platform/vector_animation";
import { VirtualStateMachine } from "../../../platform/virtual/virtual_vector_animation";
import { DialogMood } from "../dialog/dialog_mood";
import { PetController } from "./pet_controller";

type Inputs = (readonly [string, AnimationInputKind])[];

let removeSink: (() => void) | undefined;
// Takes the sink of the log test away again, so it does not collect the lines of later tests.
afterEach(() => removeSink?.());

function bound(inputs: Inputs) {
  const machine = new VirtualStateMachine("Pet", inputs);
  const controller = new PetController();
  controller.bind(machine);
  return { machine, controller };
}

describe("PetController.bind", () => {
  // Where two names fit one slot, the machine lists the less preferred one first, so a search in
  // the machine's order would fail. The expected name keeps the machine's own spelling.
  it.each<[string, Inputs, string, string | undefined]>([
    [
      "candidates in order, any case",
      [
        ["Expression", "number"],
        ["Mood", "number"],
      ],
      "_mood",
      "Mood",
    ],
    ["a later candidate", [["STATE", "number"]], "_mood", "STATE"],
    [
      "wag before happy",
      [
        ["happy", "trigger"],
        ["wag", "trigger"],
      ],
      "_wagTrigger",
      "wag",
    ],
    [
      "tailWag first of all",
      [
        ["pet", "trigger"],
        ["TAILWAG", "trigger"],
      ],
      "_wagTrigger",
      "TAILWAG",
    ],
    ["lv for the level", [["Lv", "number"]], "_level", "Lv"],
    ["speaking for talking", [["speaking", "boolean"]], "_talking", "speaking"],
    ["nothing by an unknown name", [["smile", "number"]], "_mood", undefined],
  ])("finds %s", (_, inputs, slot, expected) => {
    const { controller } = bound(inputs);
    // The table types the slot as plain text, so the cast is unchecked: a misspelt field would
    // just read as undefined.
    const input = controller[slot as "_mood" | "_level" | "_talking" | "_wagTrigger"];
    expect(input?.name).toBe(expected);
  });

  it("stops at an input of the wrong kind, keeping what came before and leaving the rest unbound", () => {
    const { controller } = bound([
      ["mood", "number"],
      ["level", "number"],
      ["talking", "number"],
      ["wag", "trigger"],
    ]);
    expect(controller._mood?.name).toBe("mood");
    expect(controller._level?.name).toBe("level");
    expect(controller._talking).toBeUndefined();
    // The wag trigger has the right kind and still stays unbound, because binding ended at
    // `talking`.
    expect(controller._wagTrigger).toBeUndefined();
  });

  it("stops at a wrong-kind input among the unused ones too, after binding the four used ones", () => {
    const { controller } = bound([
      ["mood", "number"],
      ["wag", "trigger"],
      ["blink", "boolean"],
    ]);
    // Level and talking are absent here, yet the wag is bound: a missing name leaves its slot
    // empty, and only a wrong kind ends the binding.
    expect(controller._mood?.name).toBe("mood");
    expect(controller._wagTrigger?.name).toBe("wag");
  });

  it("logs the machine's name and all its input names", () => {
    const lines: string[] = [];
    // Added before `bound`, as the line is logged during the binding.
    removeSink = addLogSink((l) => lines.push(l));
    bound([
      ["Mood", "number"],
      ["blink", "trigger"],
    ]);
    expect(lines).toContainEqual(expect.stringMatching(/^\[pet\] .*"Pet".*Mood, blink/));
  });

  it("replaces the inputs of an earlier binding", () => {
    const { controller } = bound([
      ["mood", "number"],
      ["level", "number"],
    ]);
    controller.bind(new VirtualStateMachine("Other", [["expression", "number"]]));
    expect(controller._mood?.name).toBe("expression");
    // The second machine has no level, so the slot must be emptied and not go on pointing at the
    // first machine's input.
    expect(controller._level).toBeUndefined();
  });
});

describe("PetController setters", () => {
  const all: Inputs = [
    ["mood", "number"],
    ["level", "number"],
    ["talking", "boolean"],
    ["wag", "trigger"],
  ];

  // Moods and numbers are paired by position, so this list has to follow the order of
  // `DialogMood.values`; a mood added there needs its number at the same place.
  it.each(DialogMood.values.map((m, i) => [m, [2, 1, 0, 3, -1][i]] as const))(
    "sets mood %s as %i",
    (mood, number) => {
      const { controller, machine } = bound(all);
      controller.setMood(mood);
      expect(machine.input("mood")?.value).toBe(number);
    },
  );

  it("drives level, talking and the wag trigger", () => {
    const { controller, machine } = bound(all);
    controller.setLevel(4);
    controller.setTalking(true);
    controller.wagTail();
    // The machine notes changes in call order, a value as `name=value` and a fired trigger as
    // `name!`.
    expect(machine.changes).toEqual(["level=4", "talking=true", "wag!"]);
    expect(controller.wagCount).toBe(1);
  });

  it("before any animation has loaded, only counts the wag and tells its listeners", () => {
    const controller = new PetController();
    let heard = 0;
    const stop = controller.subscribe(() => heard++);
    controller.setMood("happy");
    controller.setLevel(3);
    controller.setTalking(true);
    controller.wagTail();
    controller.wagTail();
    stop();
    controller.wagTail();
    expect(controller.wagCount).toBe(3);
    // Two, not three: the last wag came after unsubscribing, though it still counted. The mood,
    // level and talking setters told the listener nothing.
    expect(heard).toBe(2);
  });
});
