import { useEffect } from "react";
import { stringsProvider } from "../../core/l10n/locale_provider";
import { platformProvider } from "../../core/platform_provider";
import { useContainer } from "../../core/state/react";
import { snackBarProvider } from "./snack_bar";

// Stays until the user acts: a new version never replaces the one in use behind a child's back.
const UNTIL_ACTED_MS = 2 ** 31 - 1;

/** Mounted once at the root: tells of a new version of the app with a reload action that switches to it. */
export function UpdatePrompt() {
  const container = useContainer();
  useEffect(() => {
    const updates = container.read(platformProvider).appUpdates;
    return updates.listenUpdateReady(() => {
      const strings = container.read(stringsProvider);
      container.read(snackBarProvider.notifier).show(strings.updateAvailable, {
        durationMs: UNTIL_ACTED_MS,
        action: { label: strings.updateReload, onAction: () => void updates.applyUpdate() },
      });
    });
  }, [container]);
  return null;
}
