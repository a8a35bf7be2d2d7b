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

/** The provider's current value; the component re-renders when it changes. */
export function useWatch<T>(p: Watchable<T>): T {
  const container = useContainer();
  const subscribe = useCallback((onChange: () => void) => container.listen(p, onChange), [container, p]);
  const getSnapshot = useCallback(() => container.read(p), [container, p]);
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
