import { debugLog } from './debug-log.js';

/** The answer of a detection or a translation; a detection's text is empty. */
export interface TranslationResult {
  readonly translatedText: string;
  readonly detectedSourceLanguage: string;
}

/** A failed call of the translation API. It carries no message: the URL holds the key and the user's text. */
export class TranslationError extends Error {
  readonly code = 'translation-failed';
  constructor() {
    super();
    this.name = 'TranslationError';
  }
}

export type FetchText = (url: string, signal: AbortSignal) => Promise<{ readonly status: number; text(): Promise<string> }>;

export interface TranslationClientOptions {
  /** The API's base address, ending in "/language/translate/v2". */
  readonly baseUrl: string;
  /** A setting supplied with the build; never logged. */
  readonly apiKey: string;
  readonly fetch?: FetchText;
  /** A call not answered by then fails, so nothing waits on a network that went silent. Default 10 s. */
  readonly timeoutMs?: number;
}

export interface TranslationClient {
  detectLanguage(text: string): Promise<TranslationResult>;
  /** The text in the target language, its HTML references turned back into characters, and the language seen in it. */
  requestTranslation(text: string, targetLanguage: string): Promise<TranslationResult>;
}

// Each value percent-encoded as a query component, so no text can add or change parameters.
const queryOf = (params: readonly (readonly [string, string])[]): string =>
  params.map(([name, value]) => `${name}=${encodeURIComponent(value)}`).join('&');

const member = (value: unknown, key: string | number): unknown =>
  typeof value === 'object' && value !== null ? (value as Record<string | number, unknown>)[key] : undefined;

/** data → detections → [0] → [0] → "language". */
const detectedLanguage = (answer: unknown): string => {
  const language = member(member(member(member(answer, 'data'), 'detections'), 0), 0);
  const code = member(language, 'language');
  if (typeof code !== 'string') throw new Error('The detection answer holds no language.');
  return code;
};

const textField = (value: unknown, what: string): string => {
  if (typeof value !== 'string') throw new Error(`The translation answer holds no ${what}.`);
  return value;
};

// Only complete references (with their semicolon) are turned back: an ampersand that starts none stays as it is.
// The reference table is large and only needed once an answer comes, so it downloads then.
const unescapeHtml = async (escaped: string): Promise<string> => {
  const { decode } = await import('html-entities');
  return decode(escaped, { level: 'html5', scope: 'strict' });
};

/** data → translations → [0] → "translatedText" and "detectedSourceLanguage". */
const translation = async (answer: unknown): Promise<TranslationResult> => {
  const first = member(member(member(answer, 'data'), 'translations'), 0);
  return {
    translatedText: await unescapeHtml(textField(member(first, 'translatedText'), 'text')),
    detectedSourceLanguage: textField(member(first, 'detectedSourceLanguage'), 'source language'),
  };
};

const browserFetch: FetchText = (url, signal) => globalThis.fetch(url, { method: 'GET', signal });

const DEFAULT_TIMEOUT_MS = 10_000;

/** Runs a request with an abort signal that fires after `millis`; the request then fails as a TranslationError. */
const withinTime = async <T>(millis: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> => {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new TranslationError());
    }, millis);
  });
  try {
    return await Promise.race([run(controller.signal), timedOut]);
  } finally {
    clearTimeout(timer);
  }
};

export const createTranslationClient = (options: TranslationClientOptions): TranslationClient => {
  const fetchText = options.fetch ?? browserFetch;
  const base = options.baseUrl.replace(/\/+$/, '');
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;

  const get = async <T>(
    path: string,
    params: readonly (readonly [string, string])[],
    read: (answer: unknown) => T | Promise<T>,
  ): Promise<T> => {
    const { response, body } = await withinTime(timeoutMs, async (signal) => {
      const answer = await fetchText(`${base}${path}?${queryOf(params)}`, signal);
      return { response: answer, body: await answer.text() };
    });
    if (response.status !== 200) {
      debugLog(`ERROR: translation API answered ${response.status}: ${body}`);
      throw new TranslationError();
    }
    try {
      return await read(JSON.parse(body) as unknown);
    } catch (error) {
      debugLog(`ERROR: translation API answer unreadable: ${error instanceof Error ? error.message : String(error)}`);
      throw new TranslationError();
    }
  };

  return {
    detectLanguage: (text) =>
      get('/detect', [['key', options.apiKey], ['q', text]], (answer) => ({ translatedText: '', detectedSourceLanguage: detectedLanguage(answer) })),
    requestTranslation: (text, targetLanguage) =>
      get(
        '',
        [
          ['target', targetLanguage],
          ['key', options.apiKey],
          ['q', text],
        ],
        translation,
      ),
  };
};
