import type { ReactNode } from "react";
import { NamedIconButton } from "./named_icon_button";
import { ParentIcon, type ParentIconName } from "./parent_icons";
import styles from "./screen_app_bar.module.css";

/**
 * The app bar of a home screen (no way back): a row of icon actions at the end, and under it the title as the
 * page's heading, with the whole width for itself, so that a long greeting is never squeezed by the actions.
 * The actions stay in reach while the page scrolls; the title scrolls away with it.
 */
export function ScreenAppBar(props: { title: string; actions?: ReactNode }) {
  return (
    <>
      <header className={`cb-app-bar ${styles.bar}`}>
        {props.actions && <div className={styles.actions}>{props.actions}</div>}
      </header>
      <h1 className={styles.title}>{props.title}</h1>
    </>
  );
}

/** A 48 × 48 icon button that tells its name; `badge` shows a count on its corner when given. */
export function AppBarAction(props: {
  icon: ParentIconName;
  label: string;
  onPress: () => void;
  badge?: number;
}) {
  const badge = props.badge !== undefined && props.badge >= 1 ? props.badge : undefined;
  return (
    <NamedIconButton
      className={styles.action}
      label={props.label}
      accessibleName={badge === undefined ? props.label : `${props.label} (${badge})`}
      onPress={props.onPress}
    >
      <ParentIcon name={props.icon} />
      {badge !== undefined && (
        <span className={styles.badge} aria-hidden="true" data-testid="badge">
          {badge > 99 ? "99+" : badge}
        </span>
      )}
    </NamedIconButton>
  );
}
