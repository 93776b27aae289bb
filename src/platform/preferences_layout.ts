export type PreferencesGroup = 'texts' | 'lists';

/** Group names of Capacitor Preferences; the texts group is the plugin's default one. */
export const capacitorGroups: Readonly<Record<PreferencesGroup, string>> = {
  texts: 'CapacitorStorage',
  lists: 'CapacitorStorageLists',
};

/**
 * A stored text as a browser holds it, laid out as the plugin's web half lays it out
 * ("group.key" in local storage); none when absent or when storage cannot be read.
 */
export function webStoredText(key: string, storage?: Storage): string | undefined {
  try {
    // a browser that keeps no data for the page refuses the storage itself
    return (storage ?? localStorage).getItem(`${capacitorGroups.texts}.${key}`) ?? undefined;
  } catch {
    return undefined;
  }
}
