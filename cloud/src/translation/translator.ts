// Translations for the web API and for the "translateText" function: caps, per-client limits,
// source detection and the provider call, with failures the app can show as its translation error.
import { CloudError, invalid } from '../errors.js';
import type { LanguageDetector } from '../language/detector.js';
import { createPerClientLimit } from '../server/per-client-limit.js';
import { isLanguageCode } from './language-codes.js';
import { ProviderError, type TranslationProvider } from './provider.js';

/** Longest text of one web API call, in UTF-16 code units (titles and bodies under 720). */
export const MAX_WEB_TEXT_LENGTH = 1_000;
/** Longest text of one "translateText" call, in UTF-16 code units. */
export const MAX_FUNCTION_TEXT_LENGTH = 20_000;
/** Calls per client (an address, or a signed-in user) and minute. */
export const MAX_CALLS_PER_MINUTE = 30;
/** UTF-16 code units per client and hour, what a reader translating many long entries needs. */
export const MAX_CHARACTERS_PER_HOUR = 200_000;

/** Who asks: limits are kept per address for the web API and per user for the function. */
export type TranslationClient = { address: string } | { uid: string };

export interface TranslateCall {
  client: TranslationClient;
  text: string;
  /** Null: detected here first. */
  source: string | null;
  target: string;
  maxLength: number;
}

export interface Translation {
  translatedText: string;
  /** A language code, or "und" when neither the detector nor the service could tell. */
  detectedSourceLanguage: string;
}

export interface Translator {
  translate(call: TranslateCall): Promise<Translation>;
}

export interface TranslatorOptions {
  /** Null: nothing is configured and every call answers 'unavailable'. */
  provider: TranslationProvider | null;
  detector: LanguageDetector;
  /** Failures of the provider, by their message only (never the text or a key). */
  log: { warn(message: string): void };
  now?: () => number;
}

const UNDETERMINED = 'und';
const UNAVAILABLE_MESSAGE = 'Translation is not available on this server.';
const TOO_MANY = 'Too many translations; try again later.';

const clientKey = (client: TranslationClient): string => ('uid' in client ? `uid:${client.uid}` : `address:${client.address}`);

export function createTranslator({ provider, detector, log, now }: TranslatorOptions): Translator {
  const calls = createPerClientLimit({ max: MAX_CALLS_PER_MINUTE, windowMs: 60_000, message: TOO_MANY, now });
  const characters = createPerClientLimit({ max: MAX_CHARACTERS_PER_HOUR, windowMs: 3_600_000, message: TOO_MANY, now });

  return {
    async translate({ client, text, source, target, maxLength }) {
      if (!isLanguageCode(target)) throw invalid('The target must be a language code such as "en" or "ja".');
      if (text.length > maxLength) throw invalid(`The text is longer than ${maxLength} characters.`);
      if (provider === null) throw new CloudError('unavailable', UNAVAILABLE_MESSAGE);
      if (text === '') return { translatedText: '', detectedSourceLanguage: source ?? UNDETERMINED };
      const key = clientKey(client);
      calls.admit(key);
      characters.admit(key, text.length);

      // A doubtful guess is not passed on: the service tells the source better than a wrong hint.
      const detection = source === null ? await detector.detect(text) : null;
      const hint = source ?? (detection?.isReliable === true ? detection.language : null);
      try {
        const answer = await provider.translate({ text, source: hint, target });
        const detectedSourceLanguage = answer.detectedSourceLanguage ?? source ?? detection?.language ?? UNDETERMINED;
        return { translatedText: answer.translatedText, detectedSourceLanguage };
      } catch (error) {
        log.warn(error instanceof ProviderError ? error.message : 'The translation service failed.');
        throw new CloudError('unavailable', 'The translation service could not translate the text; try again later.');
      }
    },
  };
}
