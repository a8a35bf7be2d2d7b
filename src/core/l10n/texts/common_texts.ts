import type { TextTable } from "../localized_text";

/** Buttons shared by many screens, and onboarding. */
export const commonTexts = {
  // General
  save: { en: "Save", de: "Speichern", es: "Guardar", az: "Yadda saxla" },
  cancel: { en: "Cancel", de: "Abbrechen", es: "Cancelar", az: "Ləğv et" },
  delete: { en: "Delete", de: "Löschen", es: "Eliminar", az: "Sil" },
  approve: { en: "Approve", de: "Genehmigen", es: "Aprobar", az: "Təsdiqlə" },
  decline: { en: "Decline", de: "Ablehnen", es: "Rechazar", az: "İmtina et" },
  settings: { en: "Settings", de: "Einstellungen", es: "Ajustes", az: "Ayarlar" },
  language: { en: "Language", de: "Sprache", es: "Idioma", az: "Dil" },
  waitingForData: {
    en: "Waiting for the cast…",
    de: "Warten auf den Gips…",
    es: "Esperando al yeso…",
    az: "Gips gözlənilir…",
  },
  // Onboarding
  onbWelcomeTitle: {
    en: "Welcome to Calmbrace!",
    de: "Willkommen bei Calmbrace!",
    es: "¡Bienvenido a Calmbrace!",
    az: "Calmbrace-a xoş gəldiniz!",
  },
  onbWelcomeBody: {
    en: "Let's set things up — it only takes a minute.",
    de: "Lass uns alles einrichten — das dauert nur eine Minute.",
    es: "Vamos a prepararlo todo — solo tardarás un minuto.",
    az: "Gəlin hər şeyi quraşdıraq — bu, cəmi bir dəqiqə çəkir.",
  },
  onbStart: { en: "Get started", de: "Los geht's", es: "Empezar", az: "Başlayaq" },
  onbChildTitle: {
    en: "Who is wearing the cast?",
    de: "Wer trägt den Gips?",
    es: "¿Quién lleva el yeso?",
    az: "Gips kimin qolundadır?",
  },
  onbChildName: { en: "Child's name", de: "Name des Kindes", es: "Nombre del niño", az: "Uşağın adı" },
  onbAge: { en: "Age", de: "Alter", es: "Edad", az: "Yaş" },
  onbPetTitle: {
    en: "Pick a buddy",
    de: "Such dir einen Freund aus",
    es: "Elige a tu amigo",
    az: "Özünə dost seç",
  },
  onbPetName: {
    en: "Name your buddy",
    de: "Gib deinem Freund einen Namen",
    es: "Ponle nombre a tu amigo",
    az: "Dostuna ad ver",
  },
  onbParentTitle: {
    en: "Set a parent password",
    de: "Eltern-Passwort festlegen",
    es: "Crea una contraseña para padres",
    az: "Valideyn parolunu təyin edin",
  },
  onbParentBody: {
    en: "You'll use this to open the parent area.",
    de: "Damit öffnest du den Elternbereich.",
    es: "La usarás para abrir el área de padres.",
    az: "Valideyn bölməsini bu parolla açacaqsınız.",
  },
  onbPassword: { en: "Password", de: "Passwort", es: "Contraseña", az: "Parol" },
  onbConfirm: {
    en: "Confirm password",
    de: "Passwort bestätigen",
    es: "Confirmar contraseña",
    az: "Parolu təsdiqləyin",
  },
  onbMismatch: {
    en: "Passwords don't match",
    de: "Die Passwörter stimmen nicht überein",
    es: "Las contraseñas no coinciden",
    az: "Parollar uyğun gəlmir",
  },
  onbBack: { en: "Back", de: "Zurück", es: "Atrás", az: "Geri" },
  onbNext: { en: "Next", de: "Weiter", es: "Siguiente", az: "Növbəti" },
  onbFinish: { en: "Finish", de: "Fertig", es: "Terminar", az: "Bitir" },
} satisfies TextTable;
