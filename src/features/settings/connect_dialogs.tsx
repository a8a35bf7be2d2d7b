import { stringsProvider } from "../../core/l10n/locale_provider";
import { useContainer, useWatch } from "../../core/state/react";
import { connectRequestProvider, type ConnectRequest } from "../../data/sync/connect_request";
import { UnlockDialog } from "../common/unlock_dialog";
import { ConfirmDialog } from "./settings_dialogs";

/** The parent password while the request is locked, then the question naming the server and the key's start. */
export default function ConnectDialogs(props: { request: Extract<ConnectRequest, { kind: "asking" }> }) {
  const { request } = props;
  const container = useContainer();
  const strings = useWatch(stringsProvider);
  const controller = () => container.read(connectRequestProvider.notifier);
  if (request.locked) {
    return (
      <UnlockDialog
        strings={strings}
        verify={(input) => controller().unlock(input)}
        onClose={(unlocked) => {
          if (!unlocked) controller().dismiss();
        }}
      />
    );
  }
  const { serverUrl, key } = request.target;
  return (
    <ConfirmDialog
      strings={strings}
      title={strings.connectTitle}
      body={strings.connectBody(serverUrl, key.split("-")[0] ?? "")}
      confirmLabel={strings.pairConnect}
      onAnswer={(yes) => {
        if (yes) void controller().confirm();
        else controller().dismiss();
      }}
    />
  );
}
