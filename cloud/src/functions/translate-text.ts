// "translateText" {text, sourceLang, targetLang}: the plain translated text, for bodies too long for the web API.
import { invalid } from '../errors.js';
import { knownSourceOf } from '../translation/language-codes.js';
import { MAX_FUNCTION_TEXT_LENGTH, type Translator } from '../translation/translator.js';
import type { CloudFunction } from './registry.js';

const textArgument = (data: Record<string, unknown>, name: string): string => {
  const value = data[name];
  if (typeof value !== 'string') throw invalid(`"${name}" must be a text.`);
  return value;
};

export const createTranslateText =
  (translator: Translator): CloudFunction =>
  async (data, { uid }) => {
    const text = textArgument(data, 'text');
    const sourceLang = textArgument(data, 'sourceLang');
    const targetLang = textArgument(data, 'targetLang');
    const translation = await translator.translate({
      client: { uid },
      text,
      // An entry without a known language ("und", or none stored) leaves it to detection.
      source: knownSourceOf(sourceLang),
      target: targetLang,
      maxLength: MAX_FUNCTION_TEXT_LENGTH,
    });
    return translation.translatedText;
  };
