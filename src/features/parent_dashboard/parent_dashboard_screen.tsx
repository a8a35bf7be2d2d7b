import { stringsProvider } from "../../core/l10n/locale_provider";
import { useWatch } from "../../core/state/react";
import { TitledPage } from "../common/titled_page";

export function ParentDashboardScreen() {
  const strings = useWatch(stringsProvider);
  return <TitledPage title={strings.parentArea} />;
}
