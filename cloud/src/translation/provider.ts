/** What the server asks a translation service: plain text in, plain text out. */
export interface TranslationRequest {
  text: string;
  /** A language code ("ja"), or null when the source is not known and the service should tell it. */
  source: string | null;
  target: string;
}

export interface ProviderTranslation {
  translatedText: string;
  /** The source language as the service saw it, when it says. */
  detectedSourceLanguage: string | null;
}

/** A service that translates; the server holds at most one, configured at start. */
export interface TranslationProvider {
  translate(request: TranslationRequest): Promise<ProviderTranslation>;
}

/** A provider's failure. Its message names what went wrong and never quotes the text or a key. */
export class ProviderError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ProviderError';
  }
}
