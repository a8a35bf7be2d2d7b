import { mdiAccountMultiple, mdiBellOutline, mdiChartLine, mdiCogOutline, mdiPulse } from "@mdi/js";
import type { MouseEvent } from "react";
import type { FamilyTextKey } from "../family_texts";
import { useTexts } from "../texts_context";
import { pathOf, type PlaceName } from "./family_places";
import styles from "./shell.module.css";

const ICONS: Readonly<Record<PlaceName, string>> = {
  now: mdiPulse,
  history: mdiChartLine,
  alarms: mdiBellOutline,
  people: mdiAccountMultiple,
  settings: mdiCogOutline,
};

const LABELS: Readonly<Record<PlaceName, FamilyTextKey>> = {
  now: "placeNow",
  history: "placeHistory",
  alarms: "placeAlarms",
  people: "placePeople",
  settings: "placeSettings",
};

/**
 * The places as links: a bar at the bottom of a phone, a column at the side from 900 px on. Real links, so that
 * a place opens in a new tab too; a plain click moves within the page and leaves a history entry.
 */
export function PlaceNav(props: {
  places: readonly PlaceName[];
  current: PlaceName;
  onGo: (path: string) => void;
}) {
  const t = useTexts();
  const follow = (event: MouseEvent<HTMLAnchorElement>, path: string) => {
    if (event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
    event.preventDefault();
    props.onGo(path);
  };
  return (
    <nav className={styles.nav} aria-label={t.placesNav}>
      <ul>
        {props.places.map((name) => {
          const path = pathOf({ kind: "place", name });
          return (
            <li key={name}>
              <a
                href={path}
                className={styles.link}
                aria-current={name === props.current ? "page" : undefined}
                onClick={(e) => follow(e, path)}
              >
                <span className={styles.mark} aria-hidden="true">
                  <svg viewBox="0 0 24 24" width="24" height="24">
                    <path d={ICONS[name]} fill="currentColor" />
                  </svg>
                </span>
                <span className={styles.label}>{t[LABELS[name]]}</span>
              </a>
            </li>
          );
        })}
      </ul>
    </nav>
  );
}
