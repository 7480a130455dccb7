import type { JsonMap, JsonValue } from '@penlark/cloud/client';
import type { Diary } from '../model/diary.js';
import { LANGUAGE_SAMPLE_LENGTH } from '../model/entry-document.js';
import { isLongContent, translationTarget, type EntryTranslation } from '../model/entry-translation.js';
import type { TranslationClient } from '../platform/translation.js';

export interface EntryTranslationDeps {
  readonly translation: Pick<TranslationClient, 'detectLanguage' | 'requestTranslation'>;
  /** Calls a server function as the signed-in user. */
  readonly callFunction: (name: string, args: JsonMap) => Promise<JsonValue>;
  /** The reader's language, as the app's locale gives it. */
  readonly appLanguageCode: () => string;
  /** Sends a non-fatal crash report; the reader is told apart. */
  readonly reportNonFatal: (error: unknown) => void;
}

export interface EntryTranslator {
  /** The entry's title and body in the reader's language (English for a reader of the entry's own). */
  translateEntry(entry: Pick<Diary, 'title' | 'content' | 'locale'>): Promise<EntryTranslation>;
}

/** A failure of one part of an entry's translation, named for the crash report. */
export class EntryTranslationError extends Error {
  constructor(reason: string, cause: unknown) {
    super(reason, { cause });
    this.name = 'EntryTranslationError';
  }
}

export const createEntryTranslator = (deps: EntryTranslationDeps): EntryTranslator => {
  const { translation } = deps;

  const sourceOf = async (entry: Pick<Diary, 'content' | 'locale'>): Promise<string> =>
    entry.locale !== null && entry.locale !== ''
      ? entry.locale
      : (await translation.detectLanguage(entry.content.slice(0, LANGUAGE_SAMPLE_LENGTH))).detectedSourceLanguage;

  const translateContent = async (content: string, source: string, target: string): Promise<string | null> => {
    if (!isLongContent(content)) return (await translation.requestTranslation(content, target)).translatedText;
    const translated = await deps.callFunction('translateText', { text: content, sourceLang: source, targetLang: target });
    return typeof translated === 'string' ? translated : null;
  };

  // Each part fails on its own: the reason says which, and the part is then none.
  const attempt = async (reason: string, run: () => Promise<string | null>): Promise<string | null> => {
    try {
      return await run();
    } catch (error) {
      deps.reportNonFatal(new EntryTranslationError(reason, error));
      return null;
    }
  };

  return {
    async translateEntry(entry) {
      let source: string;
      try {
        source = await sourceOf(entry);
      } catch {
        return { kind: 'failed' };
      }
      const target = translationTarget(deps.appLanguageCode(), source);
      if (target === null) return { kind: 'same-language' };
      const [title, content] = await Promise.all([
        attempt('Translation error on Title', async () => (await translation.requestTranslation(entry.title, target)).translatedText),
        attempt('Translation error on Content', () => translateContent(entry.content, source, target)),
      ]);
      return content === null ? { kind: 'failed' } : { kind: 'translated', title, content };
    },
  };
};
