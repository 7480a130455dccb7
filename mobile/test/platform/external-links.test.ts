import { afterEach, describe, expect, it } from 'vitest';
import { setDebugPrint, silentDebugPrint } from '../../src/platform/debug-log.js';
import { createExternalLinks, parseWebAddress, type UrlLauncher } from '../../src/platform/external-links.js';

const logged: string[] = [];
afterEach(() => {
  logged.length = 0;
  setDebugPrint(silentDebugPrint);
});
const captureLog = () => setDebugPrint((line) => logged.push(line));

/** A launcher that answers as given and remembers what it was asked to open. */
const launcher = (answer: boolean | Error) => {
  const opened: string[] = [];
  const launch: UrlLauncher = async (url) => {
    opened.push(url.href);
    if (answer instanceof Error) throw answer;
    return answer;
  };
  return { opened, links: createExternalLinks(launch) };
};

describe('launchOrThrow', () => {
  it('completes when the address opened', async () => {
    const { opened, links } = launcher(true);
    await links.launchOrThrow('https://penlark.example/faq');
    expect(opened).toEqual(['https://penlark.example/faq']);
  });

  it('throws "Could not launch" with the address when nothing could open it', async () => {
    const { links } = launcher(false);
    await expect(links.launchOrThrow('https://penlark.example/x')).rejects.toThrow('Could not launch https://penlark.example/x');
  });

  it('lets a launcher error through', async () => {
    const { links } = launcher(new Error('no activity'));
    await expect(links.launchOrThrow('https://penlark.example')).rejects.toThrow('no activity');
  });

  it.each([null, undefined])('needs an address (%s)', async (url) => {
    const { opened, links } = launcher(true);
    await expect(links.launchOrThrow(url)).rejects.toThrow(TypeError);
    expect(opened).toEqual([]);
  });
});

describe('launchWebPage', () => {
  it.each(['not a web address', 'javascript:alert(1)', 'file:///etc/hosts', 'intent://x#Intent;end'])(
    'logs that %j cannot be opened and completes without opening it',
    async (text) => {
      captureLog();
      const { opened, links } = launcher(true);
      await expect(links.launchWebPage(text)).resolves.toBeUndefined();
      expect(opened).toEqual([]);
      expect(logged).toHaveLength(1);
      expect(logged[0]).toMatch(/^_launchUrlHP\[ERROR\]:TypeError/);
    },
  );

  it('logs a launcher error and ignores an address that did not open', async () => {
    captureLog();
    await launcher(new Error('denied')).links.launchWebPage('https://a.example');
    await launcher(false).links.launchWebPage('https://a.example');
    expect(logged).toEqual(['_launchUrlHP[ERROR]:Error: denied']);
  });
});

describe('launchUrlQuietly', () => {
  it.each([new Error('denied'), false, true])('completes whatever the launcher does (%s)', async (answer) => {
    captureLog();
    const { links } = launcher(answer);
    await expect(links.launchUrlQuietly('https://store.example/app')).resolves.toBeUndefined();
    await expect(links.launchUrlQuietly('no address')).resolves.toBeUndefined();
    expect(logged).toEqual([]);
  });
});

describe('parseWebAddress', () => {
  it.each(['https://a.example/p?q=1', 'http://a.example', 'mailto:help@a.example'])('accepts %s', (text) => {
    expect(parseWebAddress(text).href).toBe(new URL(text).href);
  });
});
