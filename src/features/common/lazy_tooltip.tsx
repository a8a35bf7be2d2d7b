import {
  createContext,
  lazy,
  Suspense,
  useContext,
  useEffect,
  useId,
  useReducer,
  useRef,
  useState,
  type DOMAttributes,
  type FocusEvent,
  type PointerEvent,
  type ReactNode,
  type RefObject,
} from "react";
import type { TooltipProps } from "react-aria-components";
import type { TooltipWiring } from "./tooltip_bubble";
import { TooltipTriggerState } from "./tooltip_trigger_state";

const TooltipBubble = lazy(() => import("./tooltip_bubble").then((m) => ({ default: m.TooltipBubble })));

const WiringContext = createContext<TooltipWiring | null>(null);

/** What the trigger element takes: the hover and focus handlers that open the tooltip, and its ref. */
export type TooltipTriggerProps = DOMAttributes<HTMLButtonElement> & {
  readonly ref: RefObject<HTMLButtonElement | null>;
  readonly "aria-describedby"?: string;
};

// Keyboard focus shows the tooltip, a tap's or a click's focus does not.
function focusVisible(element: Element): boolean {
  try {
    return element.matches(":focus-visible");
  } catch {
    return false;
  }
}

/**
 * A tooltip trigger: hover with a mouse or pen for `delay`, or keyboard focus, opens the tooltip; the element
 * `children` renders takes the props it is handed, and a `LazyTooltip` beside it fetches the tooltip's code the
 * first time it opens.
 */
export function LazyTooltipTrigger(props: {
  readonly delay?: number;
  readonly children: (trigger: TooltipTriggerProps) => ReactNode;
}) {
  const [, changed] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => new TooltipTriggerState(props.delay ?? 1500, changed));
  const triggerRef = useRef<HTMLButtonElement>(null);
  const focused = useRef(false);
  const id = useId();
  const isOpen = state.isOpen;

  useEffect(() => () => state.dispose(), [state]);
  useEffect(() => {
    if (!isOpen) return;
    const onKeyDown = (e: KeyboardEvent) => {
      if (e.key !== "Escape") return;
      e.stopPropagation();
      state.close(true);
    };
    document.addEventListener("keydown", onKeyDown, true);
    return () => document.removeEventListener("keydown", onKeyDown, true);
  }, [isOpen, state]);

  const hideNow = () => {
    focused.current = false;
    state.close(true);
  };
  const trigger: TooltipTriggerProps = {
    ref: triggerRef,
    "aria-describedby": isOpen ? id : undefined,
    onPointerEnter: (e: PointerEvent) => {
      // A touch's emulated hover is no hover.
      if (e.pointerType === "touch") return;
      state.open();
    },
    onPointerLeave: () => {
      if (!focused.current) state.close();
    },
    onFocus: (e: FocusEvent) => {
      if (!focusVisible(e.currentTarget)) return;
      focused.current = true;
      state.open(true);
    },
    onBlur: hideNow,
    onPointerDown: hideNow,
    onKeyDown: hideNow,
  };
  return (
    <WiringContext.Provider value={{ state, tooltipProps: { id }, triggerRef }}>
      {props.children(trigger)}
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
