/*
 * Offers language detection and translation as two GET routes guarded by one API key in the query
 * string. Both handlers run the same key check first, then refuse missing parameters, and then
 * hand the text to the detector or the translator. The answers are wrapped in nested "data"
 * objects.
 */
import type { FastifyPluginAsync } from 'fastify';
import { CloudError, denied, invalid } from '../errors.js';
import { apiKeyMatcher } from '../language/key-check.js';
import type { LanguageDetector } from '../language/detector.js';
import type { DetectResponse, TranslateResponse } from '../protocol.js';
import { LANGUAGE_ROUTES } from '../protocol.js';
import { escapeHtml } from '../translation/html-escape.js';
import { MAX_WEB_TEXT_LENGTH, type Translator } from '../translation/translator.js';
import { detectQuerystring, translateQuerystring } from './service-schemas.js';

export interface LanguageRoutesOptions {
  /** Null: the API is closed and every call is refused. */
  translationKey: string | null;
  detector: LanguageDetector;
  translator: Translator;
}

/**
 * The fields are optional, so the handlers test each for undefined and answer with a message
 * naming the missing one.
 */
interface DetectQuery {
  key?: string;
  q?: string;
}

interface TranslateQuery extends DetectQuery {
  target?: string;
}

export const languageRoutes: FastifyPluginAsync<LanguageRoutesOptions> = async (app, { translationKey, detector, translator }) => {
  // The matcher is built once at registration and reused by both routes.
  const keyMatches = translationKey === null ? () => false : apiKeyMatcher(translationKey);

  const checkKey = (key: string | undefined): void => {
    // Tested before the key itself, so a closed API gives its own message whatever key was sent.
    if (translationKey === null) throw new CloudError('permission-denied', 'The translation API is not enabled on this server.');
    if (key === undefined || !keyMatches(key)) throw denied('The API key is missing or not valid.');
  };

  // The URLs carry the key and the user's text: no request lines for these routes at any level
  // (only unexpected failures, by name and stack), and their error messages quote neither.
  const quiet = 'error' as const;

  app.get<{ Querystring: DetectQuery; Reply: DetectResponse }>(
    LANGUAGE_ROUTES.detect,
    { logLevel: quiet, schema: { querystring: detectQuerystring } },
    async (request) => {
      const { key, q: text } = request.query;
      checkKey(key);
      if (text === undefined) throw invalid('Give the text to detect as "q".');
      const detection = await detector.detect(text);
      // One text yields one detection, hence a list holding a single list with a single entry.
      return { data: { detections: [[detection]] } };
    },
  );

  app.get<{ Querystring: TranslateQuery; Reply: TranslateResponse }>(
    LANGUAGE_ROUTES.translate,
    { logLevel: quiet, schema: { querystring: translateQuerystring } },
    async (request) => {
      const { key, q: text, target } = request.query;
      checkKey(key);
      if (text === undefined) throw invalid('Give the text to translate as "q".');
      if (target === undefined) throw invalid('Give the language to translate into as "target".');
      // The route takes no source language, so source is null and the reply carries the one the
      // translator reports. The client is identified by its IP address, as there is no signed-in
      // user here.
      const translation = await translator.translate({
        client: { address: request.ip },
        text,
        source: null,
        target,
        maxLength: MAX_WEB_TEXT_LENGTH,
      });
      return {
        data: {
          translations: [{ translatedText: escapeHtml(translation.translatedText), detectedSourceLanguage: translation.detectedSourceLanguage }],
        },
      };
    },
  );
};
