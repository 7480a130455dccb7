/*
 * Runs the cloud program at trace level, sends it an accepted, a wrongly keyed and a malformed
 * detect call, and searches the collected output for traces of key, text and route.
 */
import { expect, it } from 'vitest';
import { LANGUAGE_ROUTES } from '../../src/protocol.js';
import { useCloudProgram } from '../helpers/programs.js';

const startCloudProgram = useCloudProgram();

it('writes neither the key nor the text of a detect call to the log, even at trace level', async () => {
  const key = 'kq7-translation-key-in-the-url';
  const { server, url } = await startCloudProgram('language-log', { PENLARK_LOG_LEVEL: 'trace', PENLARK_TRANSLATION_KEY: key });

  const text = 'Mysecretdiaryword walked along the river';
  const calls = [
    `key=${encodeURIComponent(key)}&q=${encodeURIComponent(text)}`,
    `key=${encodeURIComponent(`${key}-wrong`)}&q=${encodeURIComponent(text)}`,
    `key=${encodeURIComponent(key)}&q=${encodeURIComponent(text)}&q=twice`,
  ];
  const statuses = [];
  for (const query of calls) statuses.push((await fetch(`${url}${LANGUAGE_ROUTES.detect}?${query}`)).status);
  expect(statuses).toEqual([200, 403, 400]);
  // A request line of another route still shows, so the log was on.
  await fetch(`${url}/v1/health`);
  // Gives lines still on their way time to reach output(); without the wait, the negative checks
  // could pass on an incomplete log.
  await new Promise((resolve) => setTimeout(resolve, 200));

  expect(server.output()).toContain('/v1/health');
  // The correct and the wrong key share this prefix, so a shortened key would be found too.
  expect(server.output()).not.toContain('kq7');
  expect(server.output()).not.toContain('Mysecretdiaryword');
  expect(server.output()).not.toContain('/language/');
});
