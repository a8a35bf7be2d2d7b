import type { ReactNode } from "react";
import { LazyTooltip, LazyTooltipTrigger } from "./lazy_tooltip";
import styles from "./named_icon_button.module.css";
import { TapButton } from "./tap_button";

/**
 * An icon-only button that tells its name: in a tooltip on a mouse's hover, on keyboard focus and on a long
 * press of a finger, and to a screen reader as its accessible name (`accessibleName` when that says more, such as
 * a count). `className` gives its look; `tone` is handed to it as `data-tone`.
 */
export function NamedIconButton(props: {
  readonly label: string;
  readonly accessibleName?: string;
  readonly onPress: () => void;
  readonly className?: string;
  readonly tone?: string;
  readonly children: ReactNode;
}) {
  return (
    <LazyTooltipTrigger delay={500}>
      {(trigger) => (
        <>
          <TapButton
            {...trigger}
            className={props.className ? `${styles.button} ${props.className}` : styles.button}
            aria-label={props.accessibleName ?? props.label}
            data-tone={props.tone}
            onPress={props.onPress}
          >
            {props.children}
          </TapButton>
          <LazyTooltip className={styles.tooltip} offset={6}>
            {props.label}
          </LazyTooltip>
        </>
      )}
    </LazyTooltipTrigger>
  );
}
