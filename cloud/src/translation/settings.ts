import { ConfigError } from '../errors.js';
import { setting, type Env } from '../env-settings.js';

/** The translation service the server calls. Both values may carry secrets: never print them. */
export interface TranslationProviderSettings {
  url: string;
  key: string | null;
}

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/** The configured service, or null when none is: translations then answer 'unavailable'. */
export function readTranslationProvider(env: Env): TranslationProviderSettings | null {
  const raw = setting(env, 'PENLARK_TRANSLATION_URL');
  const key = setting(env, 'PENLARK_TRANSLATION_PROVIDER_KEY') ?? null;
  if (raw === undefined) {
    if (key !== null) throw new ConfigError('PENLARK_TRANSLATION_PROVIDER_KEY is set but PENLARK_TRANSLATION_URL is not');
    return null;
  }
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ConfigError('PENLARK_TRANSLATION_URL must be an address such as https://translate.example.org/v1/translate');
  }
  // Diary texts travel to this address: in clear only on this machine.
  const secure = url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname));
  if (!secure) throw new ConfigError('PENLARK_TRANSLATION_URL must start with https:// (http:// only for localhost)');
  if (url.username !== '' || url.password !== '' || url.hash !== '') {
    throw new ConfigError('PENLARK_TRANSLATION_URL must hold no user, password or fragment; give a key in PENLARK_TRANSLATION_PROVIDER_KEY');
  }
  if (key !== null && /[\s\p{Cc}]/u.test(key)) {
    throw new ConfigError('PENLARK_TRANSLATION_PROVIDER_KEY must not hold spaces or control characters');
  }
  return { url: url.href, key };
}
