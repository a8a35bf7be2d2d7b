import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from "react";
import type { ListenCallback, ProviderContainer, Watchable } from "./container";

const ContainerContext = createContext<ProviderContainer | null>(null);

export function ContainerScope(props: { container: ProviderContainer; children?: ReactNode }) {
  return <ContainerContext.Provider value={props.container}>{props.children}</ContainerContext.Provider>;
}

export function useContainer(): ProviderContainer {
  const container = useContext(ContainerContext);
  if (!container) throw new Error("useContainer() needs a <ContainerScope> above it");
  return container;
}

/**
 * The provider's current value, or with `select` one part of it; the component re-renders only when what it gets
 * changes (compared with `Object.is`), so a view showing one field of a 10 Hz state stays quiet while the others
 * move. `select` must return a part of the value (or something computed to a primitive), not a new object on each
 * call. The watch keeps an auto-dispose provider alive while the component is mounted.
 */
export function useWatch<T>(p: Watchable<T>): T;
export function useWatch<T, R>(p: Watchable<T>, select: (value: T) => R): R;
export function useWatch<T, R>(p: Watchable<T>, select?: (value: T) => R): T | R {
  const container = useContainer();
  const subscribe = useCallback((onChange: () => void) => container.listen(p, onChange), [container, p]);
  const getSnapshot = useCallback(
    () => (select ? select(container.read(p)) : container.read(p)),
    [container, p, select],
  );
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}

/** Calls `cb` on each change of the provider while the component is mounted; the latest `cb` is used. */
export function useListen<T>(
  p: Watchable<T>,
  cb: ListenCallback<T>,
  options?: { fireImmediately?: boolean },
): void {
  const container = useContainer();
  const latest = useRef(cb);
  useEffect(() => {
    latest.current = cb;
  });
  const fireImmediately = options?.fireImmediately ?? false;
  useEffect(
    () => container.listen(p, (prev, next) => latest.current(prev, next), { fireImmediately }),
    [container, p, fireImmediately],
  );
}
