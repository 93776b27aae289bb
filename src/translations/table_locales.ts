/**
 * The locale names the translation table has maps for. Known without the table itself, so that
 * a device the table has nothing for never downloads it.
 */
export const tableLocales: readonly string[] = ['zh_CN', 'zh_TW', 'zh_HK', 'zh_MO'];
