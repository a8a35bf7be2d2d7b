import { createContext, useContext } from "react";
import { familyTextsFor, type FamilyTexts } from "./family_texts";

/** The family view's texts in the browser's language, given once at the root. */
export const TextsContext = createContext<FamilyTexts>(familyTextsFor("en"));

export function useTexts(): FamilyTexts {
  return useContext(TextsContext);
}
