/** The language of a text as the detect call answers it. */
export interface Detection {
  /** A bare ISO 639-1 code ("ja", "en", "pt"), or "und" when the text shows no language. */
  language: string;
  isReliable: boolean;
  /** 0 to 1. */
  confidence: number;
}

export interface LanguageDetector {
  detect(text: string): Promise<Detection>;
}

export const UNDETERMINED = 'und';

interface EldResult {
  language: string;
  getScores(): Record<string, number>;
  isReliable(): boolean;
}
interface Eld {
  detect(text: string): EldResult;
}

// The medium n-gram table: about 2 MB, read on the first call so a server that never detects never pays for it.
const loadEld = async (): Promise<Eld> => (await import('eld/medium')).eld;

const clampUnit = (value: number | undefined): number =>
  value === undefined || !Number.isFinite(value) ? 0 : Math.min(1, Math.max(0, value));

/** Offline detection over eld's n-gram tables; nothing leaves the machine. */
export function createLanguageDetector(): LanguageDetector {
  let eld: Promise<Eld> | undefined;
  return {
    async detect(text) {
      eld ??= loadEld().catch((error: unknown) => {
        eld = undefined;
        throw error;
      });
      const result = (await eld).detect(text);
      if (result.language === '') return { language: UNDETERMINED, isReliable: false, confidence: 0 };
      return {
        language: result.language,
        isReliable: result.isReliable(),
        confidence: clampUnit(result.getScores()[result.language]),
      };
    },
  };
}
