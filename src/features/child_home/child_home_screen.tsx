import { stringsProvider } from "../../core/l10n/locale_provider";
import { childProvider } from "../../core/session/session_providers";
import { useWatch } from "../../core/state";
import { TitledPage } from "../common/titled_page";

export function ChildHomeScreen() {
  const strings = useWatch(stringsProvider);
  const child = useWatch(childProvider);
  return <TitledPage title={strings.childGreeting(child.name, child.petName)} />;
}
