import { useCallback, useEffect, useState, type ReactNode } from "react";
import { ClinicView } from "./clinic_view";
import { familyApi, type Access } from "./family_api";
import { FamilyDashboard } from "./family_dashboard";
import { ReportView } from "./report/report_view";
import { BedsideView } from "./bedside/bedside_view";
import { allowedPlace, pathOf, placeOf } from "./shell/family_places";
import { useAddress } from "./shell/use_address";
import { SignInForm } from "./sign_in_form";

type View =
  | { readonly kind: "checking" }
  | { readonly kind: "signedOut" }
  | { readonly kind: "signedIn"; readonly access: Access };

/** Who the view is for while the server cannot say: the least a signed-in key may see; the server decides anyway. */
const UNKNOWN_ACCESS: Access = { role: "viewer", label: "", device: null, expiresAt: null };
/** How soon the view asks again who it is for, after the server could not say. */
export const SESSION_RETRY_MS = 10_000;

/**
 * The family view: the sign-in until the server knows this browser, then the clinic report at
 * `/family/report?…`, the bedside screen at `/family/bedside`, or else the place of the address that this
 * browser's role may see. An invitation link's code (`invite`) opens the sign-in at the invitation, even over a
 * session. `deviceSettings` is this device's own part of Settings.
 */
export function FamilyApp(props: { invite?: string; deviceSettings?: ReactNode }) {
  const { address, go, replace } = useAddress();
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

  const role = view.kind === "signedIn" ? view.access.role : undefined;
  const asked = placeOf(address.pathname, address.search);
  const place = role === undefined ? asked : allowedPlace(asked, role);
  // An older notification's `?alarm=` and a place this role may not use get the address of what is shown.
  const corrected =
    place.kind === "place" && (place !== asked || address.search !== "") ? pathOf(place) : undefined;
  useEffect(() => {
    // Until the server says who this is, a place is not taken away.
    const known = view.kind === "signedIn" && view.access !== UNKNOWN_ACCESS;
    if (corrected !== undefined && known && role !== "clinician") replace(corrected);
  }, [corrected, role, replace, view]);

  if (view.kind === "checking") return null;
  if (view.kind === "signedOut") return <SignInForm invite={props.invite} onSignedIn={check} />;
  if (place.kind === "report") {
    return <ReportView query={new URLSearchParams(address.search)} onSignedOut={signedOut} />;
  }
  if (view.access.role === "clinician") return <ClinicView access={view.access} onSignedOut={signedOut} />;
  if (place.kind === "bedside")
    return <BedsideView onSignedOut={signedOut} onLeave={() => go(pathOf({ kind: "place", name: "now" }))} />;
  return (
    <FamilyDashboard
      access={view.access}
      onSignedOut={signedOut}
      place={place}
      onGo={go}
      deviceSettings={props.deviceSettings}
    />
  );
}
