import { Button } from "react-aria-components";
import type { AppStrings } from "../../core/l10n/app_strings";
import { CastEpisodeForm } from "./cast_episode_form";
import { Card } from "./settings_rows";
import styles from "./settings_screen.module.css";

/**
 * The cast's episode in the settings: saved as an edit of the current cast, or "New cast" starts the next one
 * from today.
 */
export function CastEpisodeCard(props: { strings: AppStrings }) {
  const { strings } = props;
  return (
    <Card>
      <CastEpisodeForm
        strings={strings}
        secondary={(reset) => (
          <Button className={styles.textButton} onPress={reset}>
            {strings.castNew}
          </Button>
        )}
      />
    </Card>
  );
}
