/** Bodies of this many UTF-16 code units or more go to the cloud's own function; shorter ones to the web API. */
export const LONG_CONTENT_LENGTH = 720;

export const ENGLISH = 'en';

/**
 * The language to translate an entry into, from the reader's: a reader of the entry's own language
 * gets English. None when there is nothing to do, the entry being English and so is the reader.
 */
export const translationTarget = (readerLanguage: string, sourceLanguage: string): string | null => {
  const target = readerLanguage !== ENGLISH && readerLanguage === sourceLanguage ? ENGLISH : readerLanguage;
  return target === sourceLanguage ? null : target;
};

export const isLongContent = (content: string): boolean => content.length >= LONG_CONTENT_LENGTH;

/** What a translation of an entry came to. */
export type EntryTranslation =
  /** The entry is already in the language it would be translated into. */
  | { readonly kind: 'same-language' }
  /** The body could not be translated; the title alone is not worth showing. */
  | { readonly kind: 'failed' }
  /** The title is none when it alone failed. */
  | { readonly kind: 'translated'; readonly title: string | null; readonly content: string };
