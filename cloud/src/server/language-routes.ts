import type { FastifyPluginAsync } from 'fastify';
import { CloudError, denied, invalid } from '../errors.js';
import { apiKeyMatcher } from '../language/key-check.js';
import { createLanguageDetector } from '../language/detector.js';
import type { DetectResponse } from '../protocol.js';
import { LANGUAGE_ROUTES } from '../protocol.js';
import { detectQuerystring } from './service-schemas.js';

export interface LanguageRoutesOptions {
  /** Null: the API is closed and every call is refused. */
  translationKey: string | null;
}

interface DetectQuery {
  key?: string;
  q?: string;
}

export const languageRoutes: FastifyPluginAsync<LanguageRoutesOptions> = async (app, options) => {
  const detector = createLanguageDetector();
  const keyMatches = options.translationKey === null ? () => false : apiKeyMatcher(options.translationKey);

  // The URL carries the key and the user's text: no request lines for this route at any level
  // (only unexpected failures, by name and stack), and its error messages quote neither.
  const route = { logLevel: 'error' as const, schema: { querystring: detectQuerystring } };
  app.get<{ Querystring: DetectQuery; Reply: DetectResponse }>(LANGUAGE_ROUTES.detect, route, async (request) => {
    if (options.translationKey === null) throw new CloudError('permission-denied', 'The translation API is not enabled on this server.');
    const { key, q: text } = request.query;
    if (key === undefined || !keyMatches(key)) throw denied('The API key is missing or not valid.');
    if (text === undefined) throw invalid('Give the text to detect as "q".');
    const detection = await detector.detect(text);
    return { data: { detections: [[detection]] } };
  });
};
