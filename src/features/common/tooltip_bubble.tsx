import type { RefObject } from "react";
import {
  Tooltip,
  TooltipContext,
  TooltipTriggerStateContext,
  type TooltipProps,
} from "react-aria-components";
import type { TooltipTriggerState } from "react-stately/useTooltipTriggerState";

/** What a `LazyTooltipTrigger` hands its tooltip: the open state, the tooltip's handlers, the trigger. */
export interface TooltipWiring {
  readonly state: TooltipTriggerState;
  readonly tooltipProps: { readonly id: string };
  readonly triggerRef: RefObject<HTMLElement | null>;
}

/**
 * The toolkit's tooltip, in a chunk of its own: its positioning code is not needed for the first screen. It is
 * given the same contexts the toolkit's own trigger would provide.
 */
export function TooltipBubble({ wiring, ...props }: TooltipProps & { readonly wiring: TooltipWiring }) {
  return (
    <TooltipTriggerStateContext.Provider value={wiring.state}>
      <TooltipContext.Provider value={{ ...wiring.tooltipProps, triggerRef: wiring.triggerRef }}>
        <Tooltip {...props} />
      </TooltipContext.Provider>
    </TooltipTriggerStateContext.Provider>
  );
}
