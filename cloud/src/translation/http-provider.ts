// A translation service reached over HTTP with one small JSON call (see README, "Translation").
import { ProviderError, type ProviderTranslation, type TranslationProvider } from './provider.js';

export interface HttpProviderOptions {
  /** The address the call is posted to. */
  url: string;
  /** Sent as "Authorization: Bearer <key>" when given. Never logged. */
  key: string | null;
  timeoutMs?: number;
  fetch?: typeof globalThis.fetch;
}

export const PROVIDER_TIMEOUT_MS = 20_000;
/** A translation is at most a few times longer than its text; anything far larger is refused unread. */
export const MAX_PROVIDER_ANSWER_BYTES = 1024 * 1024;

async function readCapped(response: Response): Promise<string> {
  const declared = Number(response.headers.get('content-length') ?? Number.NaN);
  if (declared > MAX_PROVIDER_ANSWER_BYTES) throw new ProviderError('The translation service answered too much.');
  const reader = response.body?.getReader();
  if (reader === undefined) return '';
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > MAX_PROVIDER_ANSWER_BYTES) {
      await reader.cancel();
      throw new ProviderError('The translation service answered too much.');
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString('utf8');
}

function translationOf(body: string): ProviderTranslation {
  let answer: unknown;
  try {
    answer = JSON.parse(body);
  } catch {
    throw new ProviderError('The translation service answered something other than JSON.');
  }
  const { translatedText, detectedSourceLanguage } = (typeof answer === 'object' && answer !== null ? answer : {}) as Record<string, unknown>;
  if (typeof translatedText !== 'string') throw new ProviderError('The translation service answered without "translatedText".');
  return {
    translatedText,
    detectedSourceLanguage: typeof detectedSourceLanguage === 'string' && detectedSourceLanguage !== '' ? detectedSourceLanguage : null,
  };
}

/**
 * POSTs {"text", "source", "target"} as JSON and reads {"translatedText", "detectedSourceLanguage"}.
 * Every failure becomes a ProviderError that names no text, key or address.
 */
export function createHttpTranslationProvider(options: HttpProviderOptions): TranslationProvider {
  const { url, key, timeoutMs = PROVIDER_TIMEOUT_MS, fetch = globalThis.fetch } = options;
  return {
    async translate({ text, source, target }) {
      const headers: Record<string, string> = { 'content-type': 'application/json', accept: 'application/json' };
      if (key !== null) headers.authorization = `Bearer ${key}`;
      let response: Response;
      let body: string;
      try {
        response = await fetch(url, {
          method: 'POST',
          headers,
          body: JSON.stringify({ text, source, target }),
          signal: AbortSignal.timeout(timeoutMs),
          redirect: 'error',
        });
        body = await readCapped(response);
      } catch (error) {
        if (error instanceof ProviderError) throw error;
        const timedOut = error instanceof Error && (error.name === 'TimeoutError' || error.name === 'AbortError');
        throw new ProviderError(timedOut ? 'The translation service did not answer in time.' : 'The translation service cannot be reached.');
      }
      if (response.status !== 200) throw new ProviderError(`The translation service answered with status ${response.status}.`);
      return translationOf(body);
    },
  };
}
