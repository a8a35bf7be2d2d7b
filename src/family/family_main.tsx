import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { AppLocale } from "../core/l10n/app_locale";
import { AppTheme, themeCssVariables } from "../core/theme/app_theme";
import "../core/theme/app_theme.css";
import { registerFamilyWorker } from "./alarms/device_push";
import { FamilyApp } from "./family_app";
import { familyTextsFor } from "./family_texts";
import { inviteInFragment } from "./people/share_code";
import { TextsContext } from "./texts_context";

// The family view wears the parent theme.
const rootStyle = document.documentElement.style;
for (const [name, value] of Object.entries(themeCssVariables(AppTheme.parent())))
  rootStyle.setProperty(name, value);

// The browser's language when the app speaks it, else English.
const locale = AppLocale.fromCode(navigator.language.slice(0, 2).toLowerCase());
document.documentElement.lang = locale.code;
const texts = familyTextsFor(locale.code);
// Alarms arrive through this worker, also while the view is closed.
registerFamilyWorker();

// An invitation link carries its code in the fragment; it leaves the address bar (and the history) at once.
const invite = inviteInFragment(location.hash);
if (invite !== undefined) history.replaceState(null, "", location.pathname + location.search);

const root = document.getElementById("root");
if (root) {
  createRoot(root).render(
    <StrictMode>
      <TextsContext.Provider value={texts}>
        <FamilyApp address={window.location} invite={invite} />
      </TextsContext.Provider>
    </StrictMode>,
  );
}
