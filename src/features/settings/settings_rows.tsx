/*
 * Supplies the building blocks of the settings cards: a labelled section, a card frame, and rows
 * that navigate or switch. They hold no state; values come in as props and presses go out through
 * callbacks. Both kinds of row share RowTexts, so titles and subtitles look the same in each.
 */
import type { ReactNode } from "react";
import { Button, Switch } from "react-aria-components";
import { ParentIcon, type ParentIconName } from "../common/parent_icons";
import styles from "./settings_screen.module.css";

/** A section: its header in upper case and its content. */
export function Section(props: { title: string; children: ReactNode; testId?: string }) {
  // The label makes the section a region that can be found by its title; testId ends up in
  // data-section, where the tests read the order of sections.
  return (
    <section className={styles.section} aria-label={props.title} data-section={props.testId}>
      <h2 className={styles.header}>{props.title}</h2>
      {props.children}
    </section>
  );
}

export function Card(props: { children: ReactNode }) {
  return <div className={`cb-card ${styles.card}`}>{props.children}</div>;
}

/**
 * An empty subtitle is left out just like an undefined one.
 */
function RowTexts(props: { title: string; subtitle: string | undefined }) {
  return (
    <span className={styles.rowTexts}>
      <span className={styles.rowTitle}>{props.title}</span>
      {props.subtitle && <span className={styles.rowSubtitle}>{props.subtitle}</span>}
    </span>
  );
}

/** A tappable row: leading icon, title, optional subtitle and a trailing chevron. */
export function NavRow(props: {
  icon: ParentIconName;
  iconColour?: string;
  title: string;
  subtitle?: string;
  /**
   * Only an explicit false hides the chevron; leaving it out shows it.
   */
  chevron?: boolean;
  onPress: () => void;
}) {
  return (
    <Button className={styles.navRow} onPress={props.onPress}>
      <span className={styles.leading} style={props.iconColour ? { color: props.iconColour } : undefined}>
        <ParentIcon name={props.icon} />
      </span>
      <RowTexts title={props.title} subtitle={props.subtitle} />
      {props.chevron !== false && <ParentIcon name="chevron" className={styles.chevron} />}
    </Button>
  );
}

/** A row with a switch at its end; the whole row toggles it. */
export function SwitchRow(props: {
  icon?: ParentIconName;
  title: string;
  subtitle?: string;
  /**
   * Controlled by the caller: unless the new value comes back here after onChange, the switch
   * stays as it was.
   */
  isSelected: boolean;
  onChange: (on: boolean) => void;
}) {
  // The drawn track is hidden from assistive technology, as Switch brings its own input and state;
  // the texts inside give it its name.
  return (
    <Switch className={styles.switchRow} isSelected={props.isSelected} onChange={props.onChange}>
      {props.icon && (
        <span className={styles.leading}>
          <ParentIcon name={props.icon} />
        </span>
      )}
      <RowTexts title={props.title} subtitle={props.subtitle} />
      <span className={styles.switchTrack} aria-hidden="true">
        <span className={styles.switchHandle} />
      </span>
    </Switch>
  );
}
