/** A title in one language, as a video's `titleTranslates` hold it. */
interface TitleTranslation {
  readonly languageCode: string;
  readonly text: string;
}

function languageOf(code: string): string {
  return (code.split('-')[0] ?? code).toLowerCase();
}

/**
 * The title in the device's language: the translation tagged with exactly that code, else the
 * first whose language part (before "-", any case) matches; none without a device language.
 */
export function findTranslatedTitle(
  translates: readonly TitleTranslation[],
  deviceLanguageCode: string | undefined,
): string | undefined {
  if (deviceLanguageCode === undefined) return undefined;
  const exact = translates.find((entry) => entry.languageCode === deviceLanguageCode);
  if (exact) return exact.text;
  const language = languageOf(deviceLanguageCode);
  return translates.find((entry) => languageOf(entry.languageCode) === language)?.text;
}
