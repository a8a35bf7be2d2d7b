// Azerbaijani vowels by the genitive ending they call for: the ending's vowel follows the word's last vowel.
const endingVowel: Readonly<Record<string, string>> = {
  a: "ı",
  ı: "ı",
  e: "i",
  ə: "i",
  i: "i",
  o: "u",
  u: "u",
  ö: "ü",
  ü: "ü",
};

/**
 * `name` in the Azerbaijani genitive ("of Mia"), its ending joined with a hyphen as names from other languages
 * take it: "Mia-nın", "Ali-nin", "Tom-un", "Gül-ün". A name that ends in a vowel takes "n" before the ending.
 * Vowel harmony follows the name's last vowel; a final "y" after a consonant ("Lily") is read as the vowel "i". A
 * name without a vowel ("Rz", digits) takes the front ending "-in".
 */
export function azGenitive(name: string): string {
  const trimmed = name.trim();
  const letters = [...trimmed.toLocaleLowerCase("az").normalize("NFC")].filter((c) => /\p{L}/u.test(c));
  const last = letters.at(-1);
  const beforeLast = letters.at(-2);
  const finalY = last === "y" && beforeLast !== undefined && endingVowel[beforeLast] === undefined;
  let vowel = "i";
  for (let i = letters.length - 1; i >= 0; i--) {
    const found = endingVowel[letters[i]!] ?? (i === letters.length - 1 && finalY ? "i" : undefined);
    if (found) {
      vowel = found;
      break;
    }
  }
  const endsInVowel = last !== undefined && (endingVowel[last] !== undefined || finalY);
  return `${trimmed}-${endsInVowel ? "n" : ""}${vowel}n`;
}
