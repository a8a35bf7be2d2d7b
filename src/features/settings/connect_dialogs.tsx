/*
 * Leads a connect request to an answer: a locked request shows only the password dialog, and an
 * unlocked one shows the question. Neither step is remembered here; the controller changes the
 * request, and the next render picks the dialog from it.
 */
import { Fragment } from "react";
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
        reason={strings.connectUnlockReason}
        verify={(input) => controller().unlock(input)}
        onClose={(unlocked) => {
          // Only closing without the password drops the request; after a correct one it must
          // survive so that the question can follow.
          if (!unlocked) controller().dismiss();
        }}
      />
    );
  }
  const { serverUrl, key } = request.target;
  // Only the part before the first "-" is shown, so a key "abcd-efgh" appears as "abcd".
  const body = strings.connectBody(serverUrl, key.split("-")[0] ?? "");
  // The translated sentence is plain text, so the address is located in it again to be wrapped in
  // Address; at -1 the sentence is shown whole.
  const at = body.indexOf(serverUrl);
  return (
    <ConfirmDialog
      strings={strings}
      title={strings.connectTitle}
      body={
        at < 0 ? (
          body
        ) : (
          <>
            {body.slice(0, at)}
            <Address url={serverUrl} />
            {body.slice(at + serverUrl.length)}
          </>
        )
      }
      confirmLabel={strings.pairConnect}
      onAnswer={(yes) => {
        if (yes) void controller().confirm();
        else controller().dismiss();
      }}
    />
  );
}

// A server's address is one long word to the browser; it may break after each "/", as addresses are written.
function Address(props: { url: string }) {
  const parts = props.url.split(/(?<=\/)/);
  return (
    <span>
      {parts.map((part, i) => (
        <Fragment key={i}>
          {part}
          {i < parts.length - 1 && <wbr />}
        </Fragment>
      ))}
    </span>
  );
}
