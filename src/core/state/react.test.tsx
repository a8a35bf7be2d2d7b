/*
 * Renders small components under a container scope to check when `useWatch` re-renders them and
 * how long it keeps a value alive. The provider is shared at module level, but each test makes its
 * own container, so state does not leak between them. Changes are wrapped in `act` so that React
 * has applied them before the assertions.
 */
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { createContainer, notifierProvider } from "./container";
import { ContainerScope, useWatch } from "./react";
import { StateNotifier } from "./state_notifier";

interface Reading {
  readonly stillness: number;
  readonly battery: number;
}

class Readings extends StateNotifier<Reading> {
  constructor() {
    super({ stillness: 90, battery: 80 });
  }
  set(changes: Partial<Reading>) {
    // Spreading makes a new object, which the container's `Object.is` check needs to see a change.
    this.state = { ...this.state, ...changes };
  }
}

const readingsProvider = notifierProvider(() => new Readings(), { autoDispose: true });
/**
 * Being defined once, the selector keeps its identity across renders, so the memoised snapshot
 * function is kept too.
 */
const batteryOf = (r: Reading) => r.battery;

describe("useWatch", () => {
  it("with a selector re-renders only when the selected part changes; without one, on every change", () => {
    const renders = { battery: 0, whole: 0 };
    function Battery() {
      renders.battery++;
      return <p>battery {useWatch(readingsProvider, batteryOf)}</p>;
    }
    function Whole() {
      renders.whole++;
      const r = useWatch(readingsProvider);
      return <p>still {r.stillness}</p>;
    }
    const container = createContainer();
    render(
      <ContainerScope container={container}>
        <Battery />
        <Whole />
      </ContainerScope>,
    );
    const readings = container.read(readingsProvider.notifier);
    for (let i = 0; i < 10; i++) act(() => readings.set({ stillness: 50 + i }));
    expect(screen.getByText("still 59")).toBeInTheDocument();
    // Stillness goes from 50 to 59 in ten changes, giving `Whole` 1 + 10 renders, while battery
    // stays 80 and `Battery` keeps its first.
    expect(renders).toEqual({ battery: 1, whole: 11 });
    act(() => readings.set({ battery: 79 }));
    expect(screen.getByText("battery 79")).toBeInTheDocument();
    expect(renders).toEqual({ battery: 2, whole: 12 });
  });

  it("keeps an auto-dispose provider alive while a selecting component is mounted", async () => {
    function Battery() {
      return <p>battery {useWatch(readingsProvider, (r) => r.battery)}</p>;
    }
    const container = createContainer();
    const view = render(
      <ContainerScope container={container}>
        <Battery />
      </ContainerScope>,
    );
    await act(() => Promise.resolve());
    expect(container.exists(readingsProvider)).toBe(true);
    view.unmount();
    // Unmounting drops the last listener and queues the disposal; awaiting here lets that
    // microtask run first.
    await act(() => Promise.resolve());
    expect(container.exists(readingsProvider)).toBe(false);
  });
});
