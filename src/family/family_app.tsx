import { useCallback, useEffect, useState } from "react";
import { ClinicView } from "./clinic_view";
import { familyApi, type Access } from "./family_api";
import { FamilyDashboard } from "./family_dashboard";
import { ReportView } from "./report/report_view";
import { SignInForm } from "./sign_in_form";

type View =
  | { readonly kind: "checking" }
  | { readonly kind: "signedOut" }
  | { readonly kind: "signedIn"; readonly access: Access };

/** Where the view was opened: `/family/report?…` is the clinic report, anything else the dashboard. */
export interface FamilyAddress {
  readonly pathname: string;
  readonly search: string;
}

/** Who the view is for while the server cannot say: the least a signed-in key may see; the server decides anyway. */
const UNKNOWN_ACCESS: Access = { role: "viewer", label: "", device: null, expiresAt: null };
/** How soon the view asks again who it is for, after the server could not say. */
export const SESSION_RETRY_MS = 10_000;

/**
 * The family view: the sign-in until the server knows this browser, then the clinic report at
 * `/family/report?…`, or else what this browser's role may see. An
 * invitation link's code (`invite`) opens the sign-in at the invitation, even over a session.
 */
export function FamilyApp(props: { address: FamilyAddress; invite?: string }) {
  const [view, setView] = useState<View>(
    props.invite === undefined ? { kind: "checking" } : { kind: "signedOut" },
  );
  const [retry, setRetry] = useState(0);
  const check = useCallback(() => {
    familyApi.session().then(
      (s) => setView(s.signedIn ? { kind: "signedIn", access: s } : { kind: "signedOut" }),
      () => {
        // The dashboard shows the failure and keeps asking for data; the role comes once the server answers.
        setView({ kind: "signedIn", access: UNKNOWN_ACCESS });
        setRetry((n) => n + 1);
      },
    );
  }, []);
  useEffect(() => {
    if (props.invite === undefined) check();
  }, [check, props.invite]);
  useEffect(() => {
    if (retry === 0) return;
    const timer = setTimeout(check, SESSION_RETRY_MS);
    return () => clearTimeout(timer);
  }, [check, retry]);
  const signedOut = useCallback(() => setView({ kind: "signedOut" }), []);

  if (view.kind === "checking") return null;
  if (view.kind === "signedOut") return <SignInForm invite={props.invite} onSignedIn={check} />;
  if (/^\/family\/report\/?$/.test(props.address.pathname)) {
    return <ReportView query={new URLSearchParams(props.address.search)} onSignedOut={signedOut} />;
  }
  if (view.access.role === "clinician") return <ClinicView access={view.access} onSignedOut={signedOut} />;
  return <FamilyDashboard access={view.access} onSignedOut={signedOut} />;
}
