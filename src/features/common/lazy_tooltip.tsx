import { createContext, lazy, Suspense, useContext, useRef, useState, type ReactNode } from "react";
import type { TooltipProps } from "react-aria-components";
// The provider the toolkit's own trigger uses to hand its handlers to the Button inside; it lives apart from the
// tooltip's positioning code, which is what keeps that code out of the first load.
import { FocusableProvider } from "react-aria/private/interactions/useFocusable";
import { useTooltipTrigger } from "react-aria/useTooltipTrigger";
import { useTooltipTriggerState } from "react-stately/useTooltipTriggerState";
import type { TooltipWiring } from "./tooltip_bubble";

const TooltipBubble = lazy(() => import("./tooltip_bubble").then((m) => ({ default: m.TooltipBubble })));

const WiringContext = createContext<TooltipWiring | null>(null);

/**
 * The toolkit's `TooltipTrigger` (hover, focus, long press, the delay) without its tooltip code: a `LazyTooltip`
 * inside fetches that the first time it opens.
 */
export function LazyTooltipTrigger(props: { readonly delay?: number; readonly children: ReactNode }) {
  const state = useTooltipTriggerState({ delay: props.delay });
  const triggerRef = useRef<HTMLElement>(null);
  const { triggerProps, tooltipProps } = useTooltipTrigger({ delay: props.delay }, state, triggerRef);
  return (
    <WiringContext.Provider value={{ state, tooltipProps, triggerRef }}>
      <FocusableProvider {...triggerProps} ref={triggerRef}>
        {props.children}
      </FocusableProvider>
    </WiringContext.Provider>
  );
}

/**
 * The tooltip of a `LazyTooltipTrigger`, whose code is fetched the first time it opens (its trigger's delay
 * covers the wait); until then nothing of it is rendered.
 */
export function LazyTooltip(props: TooltipProps) {
  const wiring = useContext(WiringContext);
  const [opened, setOpened] = useState(false);
  if (wiring?.state.isOpen && !opened) setOpened(true);
  if (!opened || !wiring) return null;
  return (
    <Suspense fallback={null}>
      <TooltipBubble {...props} wiring={wiring} />
    </Suspense>
  );
}
