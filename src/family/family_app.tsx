import { useCallback, useEffect, useState } from "react";
import { familyApi } from "./family_api";
import { FamilyDashboard } from "./family_dashboard";
import { ReportView } from "./report/report_view";
import { SignInForm } from "./sign_in_form";

type View = "checking" | "signedOut" | "signedIn";

/** Where the view was opened: `/family/report?…` is the clinic report, anything else the dashboard. */
export interface FamilyAddress {
  readonly pathname: string;
  readonly search: string;
}

/** The family view: the sign-in until the server knows this browser, then the dashboard or the report. */
export function FamilyApp(props: { address: FamilyAddress }) {
  const [view, setView] = useState<View>("checking");
  useEffect(() => {
    // When the server cannot say, the dashboard shows the failure and keeps asking.
    familyApi.signedIn().then(
      (yes) => setView(yes ? "signedIn" : "signedOut"),
      () => setView("signedIn"),
    );
  }, []);
  const signedOut = useCallback(() => setView("signedOut"), []);
  if (view === "checking") return null;
  if (view === "signedOut") return <SignInForm onSignedIn={() => setView("signedIn")} />;
  if (/^\/family\/report\/?$/.test(props.address.pathname)) {
    return <ReportView query={new URLSearchParams(props.address.search)} onSignedOut={signedOut} />;
  }
  return <FamilyDashboard onSignedOut={signedOut} />;
}
