/*
 * Renders the list of activity ideas and, after a press of the surprise button, one of them
 * enlarged above it. The press draws a new index that differs from the one on show, and storing it
 * re-renders the featured section. Strings and locale are watched, so a language change redraws
 * the texts while the featured idea stays, because the state holds an index and not a sentence.
 */
import { useState } from "react";
import { Button } from "react-aria-components";
import { localeProvider, stringsProvider } from "../../core/l10n/locale_provider";
import { useWatch } from "../../core/state/react";
import { toCss } from "../../core/theme/app_theme";
import { PushedPage } from "../common/pushed_app_bar";
import { activityIdeas, categoryLabel, categoryLooks } from "./activities_content";
import styles from "./activities_screen.module.css";

/** A random index in 0..count-1 other than `current`; any index when there is none yet. */
export function surpriseIndex(current: number | undefined, count: number, random: () => number): number {
  // Needed for the loop to end: with a single idea already on show, index 0 would be redrawn
  // forever. An empty list gives 0 too, so the caller must cope with an index that has no entry.
  if (count <= 1) return 0;
  let next: number;
  do {
    // With 12 ideas, 0.99 gives floor(11.88) = 11. The cap matters for a source that returns
    // exactly 1, which would otherwise give 12, one past the end.
    next = Math.min(count - 1, Math.floor(random() * count));
  } while (next === current);
  // Redrawing keeps the remaining ideas equally likely, but relies on a source that varies: one
  // stuck on the current index would never leave the loop.
  return next;
}

/** Twelve ideas for a child with one arm in a cast, and a button that features a random one. */
export function ActivitiesScreen(props: { random?: () => number }) {
  const strings = useWatch(stringsProvider);
  const locale = useWatch(localeProvider);
  // Tests pass their own source to make the draws predictable.
  const random = props.random ?? Math.random;
  const [featured, setFeatured] = useState<number | undefined>(undefined);
  // Compared with undefined rather than tested for truth, because index 0 is a valid idea.
  const idea = featured === undefined ? undefined : activityIdeas[featured];

  // The press handler uses the updater form of `setFeatured`, so quick presses in a row each avoid
  // the index actually stored last. The `lang` attribute lets screen readers pronounce the ideas
  // in the chosen language.
  return (
    <PushedPage title={strings.activitiesTitle}>
      <div lang={locale.code} className={styles.column}>
        <p className={styles.intro}>{strings.activitiesIntro}</p>
        <Button
          className={styles.surprise}
          onPress={() => setFeatured((f) => surpriseIndex(f, activityIdeas.length, random))}
        >
          <span aria-hidden="true">🎲</span>
          {strings.activitiesSurprise}
        </Button>
        {idea && (
          <section className={styles.featured} aria-live="polite" data-testid="featured">
            <span className={styles.featuredEmoji} aria-hidden="true">
              {idea.emoji}
            </span>
            <p className={styles.featuredText}>{idea.text(locale)}</p>
          </section>
        )}
        <ul className={styles.ideas}>
          {activityIdeas.map((a) => {
            // Text and background of the tag are both mixed from this one colour, so a category
            // needs no second shade in the content.
            const colour = toCss(categoryLooks[a.category].colour);
            return (
              <li key={a.emoji} className={styles.idea}>
                <span className={styles.ideaEmoji} aria-hidden="true">
                  {a.emoji}
                </span>
                <span className={styles.ideaText}>{a.text(locale)}</span>
                <span
                  className={styles.tag}
                  data-category={a.category}
                  // The label is the category colour darkened, so that small type on the tint still reads.
                  style={{
                    color: `color-mix(in srgb, ${colour} 55%, black)`,
                    backgroundColor: `color-mix(in srgb, ${colour} 16%, transparent)`,
                  }}
                >
                  {categoryLabel(a.category, locale)}
                </span>
              </li>
            );
          })}
        </ul>
      </div>
    </PushedPage>
  );
}
