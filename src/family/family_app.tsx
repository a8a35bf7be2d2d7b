import { useCallback, useEffect, useState } from "react";
import { ClinicView } from "./clinic_view";
import { familyApi, type Access } from "./family_api";
import { FamilyDashboard } from "./family_dashboard";
import { SignInForm } from "./sign_in_form";

type View =
  | { readonly kind: "checking" }
  | { readonly kind: "signedOut" }
  | { readonly kind: "signedIn"; readonly access: Access };

/** Who the view is for when the server cannot say: the dashboard shows the failure and keeps asking. */
const UNKNOWN_ACCESS: Access = { role: "viewer", label: "", device: null, expiresAt: null };

/**
 * The family view: the sign-in until the server knows this browser, then what this browser's role may see. An
 * invitation link's code (`invite`) opens the sign-in at the invitation, even over a session.
 */
export function FamilyApp(props: { invite?: string }) {
  const [view, setView] = useState<View>(
    props.invite === undefined ? { kind: "checking" } : { kind: "signedOut" },
  );
  const check = useCallback(() => {
    familyApi.session().then(
      (s) => setView(s.signedIn ? { kind: "signedIn", access: s } : { kind: "signedOut" }),
      () => setView({ kind: "signedIn", access: UNKNOWN_ACCESS }),
    );
  }, []);
  useEffect(() => {
    if (props.invite === undefined) check();
  }, [check, props.invite]);
  const signedOut = useCallback(() => setView({ kind: "signedOut" }), []);

  if (view.kind === "checking") return null;
  if (view.kind === "signedOut") return <SignInForm invite={props.invite} onSignedIn={check} />;
  if (view.access.role === "clinician") return <ClinicView access={view.access} onSignedOut={signedOut} />;
  return <FamilyDashboard access={view.access} onSignedOut={signedOut} />;
}
