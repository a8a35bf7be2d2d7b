import type { TextTable } from "../localized_text";

/** The parent password's length rule, where onboarding sets it (the number is `MIN_PARENT_PASSWORD_LENGTH`). */
export const passwordTexts = {
  onbPasswordRule: {
    en: "At least 4 characters",
    de: "Mindestens 4 Zeichen",
    es: "Al menos 4 caracteres",
    az: "Ən azı 4 simvol",
  },
  onbPasswordTooShort: {
    en: "The password needs at least 4 characters",
    de: "Das Passwort braucht mindestens 4 Zeichen",
    es: "La contraseña necesita al menos 4 caracteres",
    az: "Parol ən azı 4 simvoldan ibarət olmalıdır",
  },
} as const satisfies TextTable;
