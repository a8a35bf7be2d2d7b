import { useCallback, useEffect, useState } from "react";
import { familyApi } from "./family_api";
import { FamilyDashboard } from "./family_dashboard";
import { SignInForm } from "./sign_in_form";

type View = "checking" | "signedOut" | "signedIn";

/** The family view: the sign-in until the server knows this browser, then the dashboard. */
export function FamilyApp() {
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
  return <FamilyDashboard onSignedOut={signedOut} />;
}
