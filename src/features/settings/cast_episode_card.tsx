import type { AppStrings } from "../../core/l10n/app_strings";
import { CastEpisodeForm, EpisodeTextButton } from "./cast_episode_form";
import { Card } from "./settings_rows";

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
        secondary={(reset) => <EpisodeTextButton strings={strings} onPress={reset} label={strings.castNew} />}
      />
    </Card>
  );
}
