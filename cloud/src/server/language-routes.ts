import type { FastifyPluginAsync } from 'fastify';
import { CloudError, denied, invalid } from '../errors.js';
import { apiKeyMatcher } from '../language/key-check.js';
import { createLanguageDetector } from '../language/detector.js';
import type { DetectResponse } from '../protocol.js';
import { LANGUAGE_ROUTES } from '../protocol.js';

export interface LanguageRoutesOptions {
  /** Null: the API is closed and every call is refused. */
  translationKey: string | null;
}

type Query = Record<string, unknown>;

const textParameter = (query: Query, name: string): string | undefined => {
  const value = query[name];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw invalid(`Give "${name}" once.`);
  return value;
};

export const languageRoutes: FastifyPluginAsync<LanguageRoutesOptions> = async (app, options) => {
  const detector = createLanguageDetector();
  const keyMatches = options.translationKey === null ? () => false : apiKeyMatcher(options.translationKey);

  // The URL carries the key and the user's text: no request lines for this route at any level
  // (only unexpected failures, by name and stack), and its error messages quote neither.
  app.get<{ Querystring: Query; Reply: DetectResponse }>(LANGUAGE_ROUTES.detect, { logLevel: 'error' }, async (request) => {
    if (options.translationKey === null) throw new CloudError('permission-denied', 'The translation API is not enabled on this server.');
    const key = textParameter(request.query, 'key');
    if (key === undefined || !keyMatches(key)) throw denied('The API key is missing or not valid.');
    const text = textParameter(request.query, 'q');
    if (text === undefined) throw invalid('Give the text to detect as "q".');
    const detection = await detector.detect(text);
    return { data: { detections: [[detection]] } };
  });
};
