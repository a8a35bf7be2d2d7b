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
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
  type RefObject,
} from "react";
import type { TooltipProps } from "react-aria-components";
import { LongPress } from "./long_press";
import type { TooltipWiring } from "./tooltip_bubble";
import { TooltipTriggerState } from "./tooltip_trigger_state";

const TooltipBubble = lazy(() => import("./tooltip_bubble").then((m) => ({ default: m.TooltipBubble })));

const WiringContext = createContext<TooltipWiring | null>(null);

/** How long a name shown by a long press stays after the finger lifts. */
export const longPressNameMs = 1500;

/** What the trigger element takes: the hover, focus and long-press handlers that open the tooltip, and its ref. */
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
 * A tooltip trigger: hover with a mouse or pen for `delay`, keyboard focus, or a long press of a finger (a phone
 * has neither hover nor focus rings) opens the tooltip; the element `children` renders takes the props it is
 * handed, and a `LazyTooltip` beside it fetches the tooltip's code the first time it opens. The tap that ends a
 * long press does not press the control.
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
  const [longPress] = useState(() => new LongPress(() => state.open(true)));
  // Set when a long press ends, so that the click its release makes is swallowed.
  const swallowClick = useRef(false);
  const isOpen = state.isOpen;

  useEffect(
    () => () => {
      state.dispose();
      longPress.cancel();
    },
    [state, longPress],
  );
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
    onPointerLeave: (e: PointerEvent) => {
      // A lifted finger leaves too; a name its long press showed keeps its own time.
      if (e.pointerType === "touch") return;
      if (!focused.current) state.close();
    },
    onFocus: (e: FocusEvent) => {
      if (!focusVisible(e.currentTarget)) return;
      focused.current = true;
      state.open(true);
    },
    onBlur: hideNow,
    onPointerDown: (e: PointerEvent) => {
      swallowClick.current = false;
      hideNow();
      if (e.pointerType !== "mouse") longPress.down(e.clientX, e.clientY);
    },
    onPointerMove: (e: PointerEvent) => longPress.move(e.clientX, e.clientY),
    onPointerUp: () => {
      if (!longPress.up()) return;
      swallowClick.current = true;
      state.closeAfter(longPressNameMs);
    },
    onPointerCancel: () => {
      // The browser took the touch over (a scroll); a name already shown fades as after a lift.
      if (longPress.up()) state.closeAfter(longPressNameMs);
    },
    // A held finger would open the page's context menu or a text selection instead.
    onContextMenu: (e: MouseEvent) => {
      if (longPress.pressing || isOpen) e.preventDefault();
    },
    onClickCapture: (e: MouseEvent) => {
      if (!swallowClick.current) return;
      swallowClick.current = false;
      e.preventDefault();
      e.stopPropagation();
    },
    onKeyDown: () => {
      swallowClick.current = false;
      hideNow();
    },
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
