import { useEffect, useState } from "react";

export interface FadeItem<T> {
  /** Unique per appearance, for React keys: the same key shown again after another is a new item. */
  readonly id: number;
  readonly key: string;
  readonly value: T;
  /** On its way out; gone `ms` after the change. */
  readonly leaving: boolean;
}

/**
 * The children of a cross-fade keyed by `key`: on a change of key the shown item starts leaving and the new one
 * (none when `key` is undefined) enters; leaving items are dropped `ms` later. A new change while one is still
 * leaving drops that older one at once, so at most two are ever on screen.
 */
export function useCrossFade<T>(key: string | undefined, value: T, ms: number): readonly FadeItem<T>[] {
  const [shown, setShown] = useState<{ key: string | undefined; nextId: number; items: FadeItem<T>[] }>(
    () => ({
      key,
      nextId: 1,
      items: key === undefined ? [] : [{ id: 0, key, value, leaving: false }],
    }),
  );

  let current = shown;
  if (key !== shown.key) {
    // Adjusting state while rendering: React re-renders at once with the new items, before anything is painted.
    const staying = shown.items.filter((i) => !i.leaving).map((i) => ({ ...i, leaving: true }));
    const entering = key === undefined ? [] : [{ id: shown.nextId, key, value, leaving: false }];
    current = { key, nextId: shown.nextId + 1, items: [...staying, ...entering] };
    setShown(current);
  }

  const hasLeaving = current.items.some((i) => i.leaving);
  useEffect(() => {
    if (!hasLeaving) return;
    const timer = setTimeout(() => {
      setShown((s) => ({ ...s, items: s.items.filter((i) => !i.leaving) }));
    }, ms);
    return () => clearTimeout(timer);
  }, [hasLeaving, current.key, ms]);

  // The shown item always carries the latest value; a leaving one keeps what it showed.
  return current.items.map((i) => (i.leaving ? i : { ...i, value }));
}
