import { buildSettings } from '../app/build-settings.js';
import { createTranslationClient, type TranslationClient, type TranslationResult } from '../platform/translation.js';

/** A client over the translation key supplied with the build and a new web-request client. */
export const buildTranslationClient = (): TranslationClient =>
  createTranslationClient({ baseUrl: buildSettings.translationApiUrl, apiKey: buildSettings.translationApiKey });

/** The language of an entry's text, as the translation API detects it. */
export const detectEntryLanguage = (text: string, client: TranslationClient = buildTranslationClient()): Promise<TranslationResult> =>
  client.detectLanguage(text);
