import { lazy, Suspense, useEffect } from "react";
import { stringsProvider } from "../../core/l10n/locale_provider";
import { useContainer, useWatch } from "../../core/state/react";
import { connectRequestProvider } from "../../data/sync/connect_request";
import { snackBarProvider } from "../common/snack_bar";

// The dialogs come with the first link, not with the first screen.
const ConnectDialogs = lazy(() => import("./connect_dialogs"));

/**
 * At the root for the whole run: a connect link opened at start or later asks its question over any screen; a
 * link that cannot be read is said in the snack bar.
 */
export function ConnectRequestHost() {
  const container = useContainer();
  const request = useWatch(connectRequestProvider);
  useEffect(() => {
    if (request.kind !== "malformed") return;
    container.read(snackBarProvider.notifier).show(container.read(stringsProvider).connectBadLink);
    container.read(connectRequestProvider.notifier).dismiss();
  }, [container, request]);
  if (request.kind !== "asking") return null;
  return (
    <Suspense fallback={null}>
      <ConnectDialogs request={request} />
    </Suspense>
  );
}
