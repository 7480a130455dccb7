/*
 * Starts the cloud program at trace level with a test translation provider behind it and sends the
 * same text through the web route and the callable function. Both ways are tried while the
 * provider works and again after it is told to fail. The output must then show the failure but
 * none of the keys, the text, the route or the provider's address.
 */
import { afterEach, expect, it } from 'vitest';
import { functionRoute, LANGUAGE_ROUTES } from '../../src/protocol.js';
import { startTestTranslationProvider, type TestTranslationProvider } from '../../src/testing.js';
import { useCloudProgram } from '../helpers/programs.js';
import { call, newAccount } from '../service-fixture/clouds.js';

let provider: TestTranslationProvider | undefined;
// The provider is started inside the test, so it may be undefined here if that start failed.
afterEach(async () => {
  await provider?.close();
});
const startCloudProgram = useCloudProgram();

it('writes neither keys nor texts of translations to the log, even at trace level and when the service fails', async () => {
  provider = await startTestTranslationProvider();
  const key = 'kq7-translation-key-in-the-url';
  const { server, url } = await startCloudProgram('translate-log', {
    PENLARK_LOG_LEVEL: 'trace',
    PENLARK_TRANSLATION_KEY: key,
    PENLARK_TRANSLATION_URL: provider.url,
    PENLARK_TRANSLATION_PROVIDER_KEY: 'pv9-provider-key',
  });
  const account = await newAccount(url);

  const text = 'Mysecretdiaryword walked along the river';
  const web = (query: string) => fetch(`${url}${LANGUAGE_ROUTES.translate}?${query}`).then((r) => r.status);
  // The function takes its text in the request body and the caller from the account token, so no
  // translation key is sent this way.
  const fn = (data: Record<string, unknown>) =>
    call(url, functionRoute('asia-northeast1', 'translateText'), { body: { data }, token: account.token }).then((a) => a.status);
  const statuses = [
    await web(`target=ja&key=${encodeURIComponent(key)}&q=${encodeURIComponent(text)}`),
    await web(`target=ja&key=${encodeURIComponent(`${key}-wrong`)}&q=${encodeURIComponent(text)}`),
    await fn({ text, sourceLang: 'en', targetLang: 'ja' }),
  ];
  // The failure stays switched on, so both calls after it end in 503.
  provider.failWith(500);
  statuses.push(await web(`target=ja&key=${encodeURIComponent(key)}&q=${encodeURIComponent(text)}`));
  statuses.push(await fn({ text, sourceLang: 'en', targetLang: 'ja' }));
  expect(statuses).toEqual([200, 403, 200, 503, 503]);
  // The service failures are logged, so the log was on.
  await fetch(`${url}/v1/health`);
  await new Promise((resolve) => setTimeout(resolve, 200));

  const output = server.output();
  expect(output).toContain('/v1/health');
  expect(output).toContain('The translation service answered with status 500.');
  // The provider's address is checked too, since an error from a failed request could easily carry
  // it.
  for (const secret of ['kq7', 'pv9', 'Mysecretdiaryword', '/language/', provider.url]) expect(output).not.toContain(secret);
});
