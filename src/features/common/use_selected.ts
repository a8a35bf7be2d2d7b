import { useCallback, useSyncExternalStore } from "react";
import { useContainer, type Watchable } from "../../core/state";

/**
 * One part of a provider's value; the component re-renders only when that part changes (compared with
 * `Object.is`), so a view that shows one field of a fast-changing state stays quiet. The watch keeps an
 * auto-dispose provider alive like `useWatch` does. `select` must be stable (a module-level function).
 */
export function useSelected<T, R>(p: Watchable<T>, select: (value: T) => R): R {
  const container = useContainer();
  const subscribe = useCallback((onChange: () => void) => container.listen(p, onChange), [container, p]);
  const getSnapshot = useCallback(() => select(container.read(p)), [container, p, select]);
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}
