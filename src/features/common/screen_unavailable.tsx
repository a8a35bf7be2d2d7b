import { stringsProvider } from "../../core/l10n/locale_provider";
import { useWatch } from "../../core/state/react";
import { TapButton } from "./tap_button";

/** In place of a screen whose code could not be fetched (offline before it was ever cached, for example). */
export function ScreenUnavailable(props: { readonly onRetry: () => void }) {
  const strings = useWatch(stringsProvider);
  return (
    <main className="cb-router-error" role="alert">
      <p>{strings.screenUnavailable}</p>
      <TapButton onPress={props.onRetry}>{strings.tryAgain}</TapButton>
    </main>
  );
}
