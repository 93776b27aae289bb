/** Fixed word lists of the seeded catalogue. */

/** A base title with its translations; "%d" stands for the episode number. */
export interface TitleBase {
  /**
   * Stored as the content's own title, under language "en", once the episode number is filled in.
   */
  en: string;
  /**
   * Keyed by language code; each key goes unchanged into `language_code` of a translation row. An
   * empty object leaves the title in English only. Only the first "%d" of a text is replaced, so a
   * second one would stay visible.
   */
  translations: Record<string, string>;
}

/**
 * One draw picks the entry by its share of the length, so adding a base moves other contents to
 * different titles: a draw of 0.9 gives index 19 of 22 entries, but index 20 of 23. Databases that
 * are already seeded keep their titles.
 */
export const titleBases: readonly TitleBase[] = [
  {
    en: 'Mountain Rivers, Episode %d',
    translations: {
      'zh-TW': '山川河流 第%d集',
      'zh-HK': '山川河流 第%d集',
      ja: '山と川 第%d話',
      es: 'Ríos de montaña, episodio %d',
    },
  },
  {
    en: 'City Lights at Night %d',
    translations: {
      'zh-TW': '城市夜燈 %d',
      'zh-HK': '城市夜燈 %d',
      ja: '夜の街の灯り %d',
      fr: 'Lumières de la ville la nuit %d',
    },
  },
  {
    en: 'The Quiet Harbour %d',
    translations: { 'zh-TW': '寧靜的港灣 %d', 'zh-HK': '寧靜嘅港灣 %d', ja: '静かな港 %d' },
  },
  {
    en: 'Street Food Journeys %d',
    translations: {
      'zh-TW': '街頭美食之旅 %d',
      'zh-HK': '街頭美食之旅 %d',
      ja: '屋台めぐり %d',
      es: 'Viajes de comida callejera %d',
    },
  },
  {
    en: 'Secrets of the Deep Sea %d',
    translations: {
      'zh-TW': '深海的秘密 %d',
      'zh-HK': '深海嘅秘密 %d',
      ja: '深海の秘密 %d',
      fr: 'Les secrets des grands fonds %d',
    },
  },
  {
    en: 'Learning to Cook, Lesson %d',
    translations: { 'zh-TW': '學做菜 第%d課', 'zh-HK': '學煮餸 第%d課', ja: '料理入門 第%d回' },
  },
  {
    en: 'Desert Crossing %d',
    translations: { 'zh-TW': '穿越沙漠 %d', 'zh-HK': '穿越沙漠 %d', ja: '砂漠横断 %d' },
  },
  {
    en: 'Night Train Stories %d',
    translations: {
      'zh-TW': '夜車故事 %d',
      'zh-HK': '夜車故事 %d',
      ja: '夜行列車の物語 %d',
      es: 'Historias del tren nocturno %d',
    },
  },
  {
    en: 'The Last Lighthouse %d',
    translations: { 'zh-TW': '最後的燈塔 %d', 'zh-HK': '最後嘅燈塔 %d', ja: '最後の灯台 %d' },
  },
  {
    en: 'Garden Through the Seasons %d',
    translations: {
      'zh-TW': '四季花園 %d',
      'zh-HK': '四季花園 %d',
      ja: '四季の庭 %d',
      fr: 'Le jardin au fil des saisons %d',
    },
  },
  {
    en: 'Jazz in the Old Town %d',
    translations: { 'zh-TW': '老城爵士樂 %d', 'zh-HK': '老城爵士樂 %d', ja: '旧市街のジャズ %d' },
  },
  {
    en: 'Building a Tiny House %d',
    translations: { 'zh-TW': '打造小木屋 %d', 'zh-HK': '打造小木屋 %d', ja: '小さな家を建てる %d' },
  },
  {
    en: 'Wild Birds of the Wetlands %d',
    translations: {
      'zh-TW': '濕地野鳥 %d',
      'zh-HK': '濕地野鳥 %d',
      ja: '湿地の野鳥 %d',
      es: 'Aves silvestres del humedal %d',
    },
  },
  {
    en: 'Robots in the Workshop %d',
    translations: {
      'zh-TW': '工作坊裡的機器人 %d',
      'zh-HK': '工作坊入面嘅機械人 %d',
      ja: '工房のロボット %d',
    },
  },
  {
    en: 'Winter Football League, Match %d',
    translations: {
      'zh-TW': '冬季足球聯賽 第%d場',
      'zh-HK': '冬季足球聯賽 第%d場',
      ja: '冬のサッカーリーグ 第%d戦',
    },
  },
  {
    en: 'A History of Paper %d',
    translations: {
      'zh-TW': '紙的歷史 %d',
      'zh-HK': '紙嘅歷史 %d',
      ja: '紙の歴史 %d',
      fr: 'Une histoire du papier %d',
    },
  },
  { en: 'Painting with Light %d', translations: {} },
  { en: 'Morning Yoga Flow %d', translations: {} },
  { en: 'The Clockmaker %d', translations: {} },
  { en: 'Island Hopping %d', translations: {} },
  { en: 'Stars Above the Valley %d', translations: {} },
  { en: 'Comedy Night Live %d', translations: {} },
];

/**
 * One is drawn for each content and stored as it stands. Descriptions get no translation rows and
 * are not part of the search text, so a word found only here matches no search.
 */
export const descriptions: readonly string[] = [
  'A calm look at places few people visit.',
  'Stories told by the people who live them.',
  'Everything you need to know, in one sitting.',
  'Filmed over a whole year, cut into one story.',
  'A small crew, a big idea, and a lot of patience.',
  'Join us for another relaxed evening.',
];

/**
 * The place in the list is the actor's id, starting at 1, and the seeding turns ids back into
 * names the same way. A content gets one to three different actors, whose names a search reads
 * only when it filters by actor.
 */
export const actorNames: readonly string[] = [
  'Mira Castell',
  'Jonas Obrecht',
  'Lena Varga',
  'Tomas Reyner',
  'Aiko Tanabe',
  'Ruben Holt',
  'Sofia Marquez',
  'Elias Brandt',
  'Nadia Korsak',
  'Hugo Lindqvist',
  'Yara Benali',
  'Pavel Drozd',
  'Ines Carvalho',
  'Kenji Morioka',
  'Clara Weiss',
  'Omar Haddad',
  'Lucia Ferri',
  'Viktor Sand',
  'Hana Kobal',
  'Felix Arden',
  'Zoe Marchetti',
  'Anton Reiss',
  'Maya Lindgren',
  'Diego Solano',
];

/**
 * A content gets one or two different producers. A first draw of 0.35 takes index 3 of the ten,
 * which is id 4; the same draw again takes index 3 of the nine left, which is id 5.
 */
export const producerNames: readonly string[] = [
  'Northlight Studio',
  'Blue Orchard Films',
  'Harbour Lane Media',
  'Quiet Fox Pictures',
  'Red Kite Productions',
  'Silver Birch Works',
  'Open Field Films',
  'Lantern House',
  'Copper Coast Media',
  'Tall Grass Studio',
];

/**
 * Numbered from 1 by position, with one or two different values for each content. They are linked
 * by id only and do not enter the search text.
 */
export const classificationValues: readonly string[] = [
  'Drama',
  'Comedy',
  'Documentary',
  'Travel',
  'Music',
  'Sports',
  'Cooking',
  'Science',
  'Nature',
  'History',
  'Animation',
  'Technology',
];

/**
 * Each name becomes a user row marked as a bot, with id and avatar path taken from its position.
 * The username is derived from the name, so two names that differ only in case or punctuation
 * would get the same one.
 */
export const creatorNames: readonly string[] = [
  'Aurora Channel',
  'Pine Valley TV',
  'Slow Travel Club',
  'Kitchen Table',
  'Deep Blue Lab',
  'Weekend Workshop',
  'Old Town Sessions',
  'Field Notes',
  'Bright Minds',
  'Second Look',
];
