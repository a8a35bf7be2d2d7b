import { StrictMode, useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import { AppLocale } from "../core/l10n/app_locale";
import { AppTheme, themeCssVariables } from "../core/theme/app_theme";
import "../core/theme/app_theme.css";
import { registerFamilyWorker } from "./shell/family_worker";
import { FamilyApp } from "./family_app";
import { familyTextsFor } from "./family_texts";
import { inviteInFragment } from "./people/share_code";
import { DisplayLanguage } from "./shell/display_language";
import { UpdateOffer } from "./shell/update_offer";
import { TextsContext } from "./texts_context";

// The family view wears the parent theme.
const rootStyle = document.documentElement.style;
for (const [name, value] of Object.entries(themeCssVariables(AppTheme.parent())))
  rootStyle.setProperty(name, value);

/** This device's own display language, when one was chosen under Settings; else the browser's. */
const LANGUAGE_KEY = "calmbrace.family.language";

function storedLanguage(): string {
  try {
    return localStorage.getItem(LANGUAGE_KEY) ?? "";
  } catch {
    return "";
  }
}

function storeLanguage(code: string): void {
  try {
    if (code === "") localStorage.removeItem(LANGUAGE_KEY);
    else localStorage.setItem(LANGUAGE_KEY, code);
  } catch (error) {
    console.warn(`[family] the display language stays for this visit only: ${String(error)}`);
  }
}

/** The chosen language when the view speaks it, else the browser's when it does, else English. */
function localeFor(chosen: string): AppLocale {
  return AppLocale.fromCode((chosen || navigator.language).slice(0, 2).toLowerCase());
}

// Alarms arrive through this worker, also while the view is closed; it also keeps the view's shell for offline.
const updates = registerFamilyWorker();

document.documentElement.lang = localeFor(storedLanguage()).code;

// An invitation link carries its code in the fragment; it leaves the address bar (and the history) at once.
const invite = inviteInFragment(location.hash);
if (invite !== undefined) history.replaceState(null, "", location.pathname + location.search);

function FamilyRoot() {
  const [chosen, setChosen] = useState(storedLanguage);
  const locale = localeFor(chosen);
  useEffect(() => {
    document.documentElement.lang = locale.code;
  }, [locale.code]);
  const choose = (code: string) => {
    storeLanguage(code);
    setChosen(code);
  };
  return (
    <TextsContext.Provider value={familyTextsFor(locale.code)}>
      <UpdateOffer updates={updates} />
      <FamilyApp invite={invite} deviceSettings={<DisplayLanguage chosen={chosen} onChoose={choose} />} />
    </TextsContext.Provider>
  );
}

const root = document.getElementById("root");
if (root) {
  createRoot(root).render(
    <StrictMode>
      <FamilyRoot />
    </StrictMode>,
  );
}
