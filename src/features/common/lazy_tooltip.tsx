import {
  createContext,
  lazy,
  Suspense,
  useContext,
  useRef,
  useState,
  type DOMAttributes,
  type ReactNode,
  type RefObject,
} from "react";
import type { TooltipProps } from "react-aria-components";
import { useTooltipTrigger } from "react-aria/useTooltipTrigger";
import { useTooltipTriggerState } from "react-stately/useTooltipTriggerState";
import type { TooltipWiring } from "./tooltip_bubble";

const TooltipBubble = lazy(() => import("./tooltip_bubble").then((m) => ({ default: m.TooltipBubble })));

const WiringContext = createContext<TooltipWiring | null>(null);

/** What the trigger element takes: the hover and focus handlers that open the tooltip, and its ref. */
export type TooltipTriggerProps = DOMAttributes<HTMLButtonElement> & {
  readonly ref: RefObject<HTMLButtonElement | null>;
};

/**
 * The toolkit's `TooltipTrigger` (hover, focus, the delay) without its tooltip code: the element `children` renders
 * takes the props it is handed, and a `LazyTooltip` beside it fetches that code the first time it opens.
 */
export function LazyTooltipTrigger(props: {
  readonly delay?: number;
  readonly children: (trigger: TooltipTriggerProps) => ReactNode;
}) {
  const state = useTooltipTriggerState({ delay: props.delay });
  const triggerRef = useRef<HTMLButtonElement>(null);
  const { triggerProps, tooltipProps } = useTooltipTrigger({ delay: props.delay }, state, triggerRef);
  return (
    <WiringContext.Provider value={{ state, tooltipProps, triggerRef }}>
      {props.children({ ...triggerProps, ref: triggerRef })}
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
