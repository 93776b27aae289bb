/** The locales the device reports, most preferred first, as language tags ("zh-TW", "en-US"). */
export interface LocalePort {
  preferredLocales(): readonly string[];
}

/** Browser adapter on `navigator.languages`. */
export class WebLocale implements LocalePort {
  preferredLocales(): readonly string[] {
    if (navigator.languages.length > 0) return navigator.languages;
    return navigator.language ? [navigator.language] : [];
  }
}

let port: LocalePort | undefined;

export function locale(): LocalePort {
  port ??= new WebLocale();
  return port;
}

export function setLocalePort(next: LocalePort): void {
  port = next;
}

/** The device's current locale: its most preferred one, if it reports any. */
export function currentLocale(): string | undefined {
  try {
    return locale().preferredLocales()[0];
  } catch {
    return undefined;
  }
}
