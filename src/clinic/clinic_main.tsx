import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { AppLocale } from "../core/l10n/app_locale";
import { AppTheme, themeCssVariables } from "../core/theme/app_theme";
import "../core/theme/app_theme.css";
import { familyTextsFor } from "../family/family_texts";
import { TextsContext } from "../family/texts_context";
import { inviteInFragment } from "../family/people/share_code";
import { ClinicApp } from "./clinic_app";

// The workspace wears the parent theme, as the family view does.
const rootStyle = document.documentElement.style;
for (const [name, value] of Object.entries(themeCssVariables(AppTheme.parent())))
  rootStyle.setProperty(name, value);

const locale = AppLocale.fromCode(navigator.language.slice(0, 2).toLowerCase());
document.documentElement.lang = locale.code;

// An invitation link's code opens the join form; it leaves the address so a reload does not offer it again.
const invite = inviteInFragment(location.hash);
if (invite !== undefined) history.replaceState(null, "", location.pathname + location.search);

const root = document.getElementById("root");
if (root) {
  createRoot(root).render(
    <StrictMode>
      <TextsContext.Provider value={familyTextsFor(locale.code)}>
        <ClinicApp invite={invite} />
      </TextsContext.Provider>
    </StrictMode>,
  );
}
