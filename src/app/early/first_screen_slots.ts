/**
 * The marks in the plain first screen's markup, which the app's components draw when the page is
 * built: a field mark stands where a content's value goes, a text mark where a translated text
 * goes. The page's first lines fill them in, as text, never as markup.
 */

const fieldStart = '\uE000';
const fieldEnd = '\uE001';
const textStart = '\uE002';
const textEnd = '\uE003';

/** The mark of the value `name`. */
export const field = (name: string): string => `${fieldStart}${name}${fieldEnd}`;

/** The mark of the text `key`, which `translate` gives in the build of the markup. */
export const textMark = (key: string): string => `${textStart}${key}${textEnd}`;

const marks = new RegExp(
  `${fieldStart}(\\w+)${fieldEnd}|${textStart}([^${textEnd}]*)${textEnd}`,
  'g',
);

/** The text keys whose marks `markup` holds. */
export function markedTexts(markup: string): string[] {
  return [...markup.matchAll(marks)].flatMap((match) => (match[2] === undefined ? [] : [match[2]]));
}

/** Which card of the feed a variant draws: the parts that come and go with the content. */
export interface CardVariant {
  photo: boolean;
  translated: boolean;
  thumbnail: boolean;
  liked: boolean;
  bookmarked: boolean;
}

/**
 * The cards drawn: every part of a card (creator, title row, preview, actions) is one of theirs.
 * `full` has every part present and pressed, `bare` none.
 */
export const cardVariants = {
  full: { photo: true, translated: true, thumbnail: true, liked: true, bookmarked: true },
  bare: { photo: false, translated: false, thumbnail: false, liked: false, bookmarked: false },
  liked: { photo: true, translated: true, thumbnail: true, liked: true, bookmarked: false },
  bookmarked: { photo: true, translated: true, thumbnail: true, liked: false, bookmarked: true },
} as const satisfies Record<string, CardVariant>;

export type CardName = keyof typeof cardVariants;

/** The parts of a card that differ with the content, and the drawn cards each comes from. */
export const cardParts: Readonly<Record<string, readonly CardName[]>> = {
  'video-item__creator': ['full', 'bare'],
  'video-item__title-row': ['full', 'bare'],
  'video-item__preview': ['full', 'bare'],
  'video-item__actions': ['full', 'bare', 'liked', 'bookmarked'],
};

export interface FirstScreenMarkup {
  /** The app's shell with the home page and an empty feed. */
  shell: string;
  card: {
    /** The card's element without its children. */
    frame: string;
    /** The classes of its parts, in order. */
    order: string[];
    /** Each part's markup by the drawn card it comes from; a part that never differs, `full`. */
    parts: Record<string, Partial<Record<CardName, string>>>;
  };
}

/**
 * Fills the marks under `root`: in texts and attribute values, a field mark by `fields` (none
 * left empty) and a text mark by `text`. An attribute that is a field mark alone goes when the
 * field has no value.
 */
export function fillMarks(
  root: Element,
  fields: Readonly<Record<string, string | undefined>>,
  text: (key: string) => string,
): void {
  const fill = (value: string) =>
    value.replace(marks, (_mark, name: string | undefined, key: string | undefined) =>
      name !== undefined ? (fields[name] ?? '') : text(key ?? ''),
    );
  const elements = [root, ...root.querySelectorAll('*')];
  for (const element of elements) {
    for (const attribute of [...element.attributes]) {
      const alone = /^\uE000(\w+)\uE001$/.exec(attribute.value);
      if (alone?.[1] !== undefined && fields[alone[1]] === undefined) {
        element.removeAttribute(attribute.name);
      } else if (attribute.value.includes(fieldStart) || attribute.value.includes(textStart)) {
        attribute.value = fill(attribute.value);
      }
    }
    for (const child of element.childNodes) {
      if (child.nodeType === Node.TEXT_NODE && child.textContent) {
        const value = child.textContent;
        if (value.includes(fieldStart) || value.includes(textStart))
          child.textContent = fill(value);
      }
    }
  }
}
