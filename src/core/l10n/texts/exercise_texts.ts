import type { TextTable } from "../localized_text";

/** The exercise screens beyond the fixed table. */
export const exerciseTexts = {
  exercisePictureMissing: {
    en: "The picture can't be shown right now. Follow the steps below.",
    de: "Das Bild kann gerade nicht angezeigt werden. Folge den Schritten unten.",
    es: "Ahora no se puede mostrar la imagen. Sigue los pasos de abajo.",
    az: "Şəkil indi göstərilə bilmir. Aşağıdakı addımlara əməl et.",
  },
} as const satisfies TextTable;
