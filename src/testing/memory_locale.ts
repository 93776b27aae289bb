import type { LocalePort } from '../platform/locale';

/** In-memory double with a fixed list. */
export class MemoryLocale implements LocalePort {
  constructor(public locales: readonly string[] = []) {}

  preferredLocales(): readonly string[] {
    return this.locales;
  }
}
