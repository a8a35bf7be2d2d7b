import { lazy, Suspense, useContext, useState } from "react";
import { TooltipTriggerStateContext, type TooltipProps } from "react-aria-components";

const TooltipBubble = lazy(() => import("./tooltip_bubble").then((m) => ({ default: m.TooltipBubble })));

/**
 * A tooltip for a `TooltipTrigger` whose code is fetched the first time it opens (its trigger's delay covers
 * the wait); until then nothing of it is rendered.
 */
export function LazyTooltip(props: TooltipProps) {
  const state = useContext(TooltipTriggerStateContext);
  const [opened, setOpened] = useState(false);
  if (state?.isOpen && !opened) setOpened(true);
  if (!opened) return null;
  return (
    <Suspense fallback={null}>
      <TooltipBubble {...props} />
    </Suspense>
  );
}
