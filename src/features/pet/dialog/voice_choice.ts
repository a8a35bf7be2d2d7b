/** A voice entry as the speech engine lists it, every key and value as text. */
export type VoiceEntry = Readonly<Record<string, string>>;

/**
 * The engine's voices for a language code ("en"), in the engine's order. Engines answer loosely: anything that
 * is not a list gives undefined, entries that are not maps are dropped, keys and values become text.
 */
export function voicesForLanguage(answer: unknown, code: string): VoiceEntry[] | undefined {
  if (!Array.isArray(answer)) return undefined;
  const prefix = code.toLowerCase();
  return answer
    .filter((entry): entry is object => typeof entry === "object" && entry !== null && !Array.isArray(entry))
    .map((entry) => Object.fromEntries(Object.entries(entry).map(([k, v]) => [k, String(v)])))
    .filter((voice) => (voice["locale"] ?? "").toLowerCase().startsWith(prefix));
}

/** The first high-quality voice (by quality or by name), else the first one. */
export function preferredVoice(voices: readonly VoiceEntry[]): VoiceEntry | undefined {
  const good = voices.find((voice) => {
    const quality = (voice["quality"] ?? "").toLowerCase();
    const name = (voice["name"] ?? "").toLowerCase();
    return (
      quality.includes("enhanced") ||
      quality.includes("premium") ||
      name.includes("enhanced") ||
      name.includes("premium") ||
      name.includes("neural")
    );
  });
  return good ?? voices[0];
}
