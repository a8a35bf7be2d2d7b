import type { ReactNode } from "react";
import { Button, Tooltip, TooltipTrigger } from "react-aria-components";
import { ParentIcon, type ParentIconName } from "./parent_icons";
import styles from "./screen_app_bar.module.css";

/** The app bar of a home screen (no way back): the title as the page's heading, and icon actions at the end. */
export function ScreenAppBar(props: { title: string; actions?: ReactNode }) {
  return (
    <header className={`cb-app-bar ${styles.bar}`}>
      <h1 className={styles.title}>{props.title}</h1>
      {props.actions && <div className={styles.actions}>{props.actions}</div>}
    </header>
  );
}

/** A 48 × 48 icon button with a tooltip naming it; `badge` shows a count on its corner when given. */
export function AppBarAction(props: {
  icon: ParentIconName;
  label: string;
  onPress: () => void;
  badge?: number;
}) {
  const badge = props.badge !== undefined && props.badge >= 1 ? props.badge : undefined;
  return (
    <TooltipTrigger delay={500}>
      <Button
        className={styles.action}
        aria-label={badge === undefined ? props.label : `${props.label} (${badge})`}
        onPress={props.onPress}
      >
        <ParentIcon name={props.icon} />
        {badge !== undefined && (
          <span className={styles.badge} aria-hidden="true" data-testid="badge">
            {badge > 99 ? "99+" : badge}
          </span>
        )}
      </Button>
      <Tooltip className={styles.tooltip} offset={4}>
        {props.label}
      </Tooltip>
    </TooltipTrigger>
  );
}
