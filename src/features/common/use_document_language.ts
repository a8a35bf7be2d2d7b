import { useLayoutEffect } from "react";
import { stringsProvider } from "../../core/l10n/locale_provider";
import { useWatch } from "../../core/state/react";

/**
 * Keeps `<html lang>` on the UI language on every screen (onboarding included), so that screen readers and
 * hyphenation follow a change of language at once.
 */
export function useDocumentLanguage(): void {
  const code = useWatch(stringsProvider).locale.code;
  useLayoutEffect(() => {
    document.documentElement.lang = code;
  }, [code]);
}
