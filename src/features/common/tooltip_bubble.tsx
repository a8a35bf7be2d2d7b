import { Tooltip, type TooltipProps } from "react-aria-components";

/** The toolkit's tooltip, in a chunk of its own: its positioning code is not needed for the first screen. */
export function TooltipBubble(props: TooltipProps) {
  return <Tooltip {...props} />;
}
