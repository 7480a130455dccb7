import { describe, expect, it } from 'vitest';
import { crashReportOf } from '../../src/client/index.js';
import { scrubScreenName, scrubStack, scrubText } from '../../src/shared/scrub.js';

const JWT = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ1MSJ9.c2lnbmF0dXJlLXBhcnQ';

describe('scrubbing report texts', () => {
  it.each([
    ['quoted entry text', `Cannot parse "Dear diary, today I met Aki" at 3`, 'Cannot parse "…" at 3'],
    ['single and Japanese quotes', `Unknown font 'My secret title' in 「今日は雨」`, 'Unknown font "…" in "…"'],
    ['an e-mail address', 'No account for aki.tanaka@example.org', 'No account for <email>'],
    ['a session token', `Bearer ${JWT} refused`, 'Bearer <redacted> refused'],
    ['a bare token', `token rejected: ${JWT}`, 'token rejected: <token>'],
    ['a download address token', 'GET https://cloud.test/v1/files/download/a.jpg?token=Zx81kQ failed', 'GET https://cloud.test/v1/files/download/a.jpg failed'],
    ['a password', 'login failed password=hunter2!', 'login failed password=<redacted>'],
    ['a passcode', 'passcode: 4821 did not match', 'passcode: <redacted> did not match'],
    ['digits that may be a passcode', 'expected 4821 to be 1234', 'expected <n> to be <n>'],
    ['an API key', 'api_key=AIzaSyD-abcdef0123456789xyz', 'api_key=<redacted>'],
    ['a random-looking run', 'uid k3J9aQ0pL2mN8bV5cX7zR1tY unknown', 'uid <token> unknown'],
  ])('takes out %s', (_case, text, expected) => {
    expect(scrubText(text)).toBe(expected);
  });

  it('keeps what helps to find the fault', () => {
    expect(scrubText('TypeError: Cannot read properties of undefined')).toBe('TypeError: Cannot read properties of undefined');
    expect(scrubText('x'.repeat(2000))).toHaveLength(1000);
  });

  it('keeps stack frames with their positions and drops the message lines', () => {
    const stack = [
      'Error: Cannot save "Walk by the river"',
      '    with more text of the entry',
      '    at saveDiary (http://127.0.0.1:8080/assets/diary-save-B2x9.js?v=k3J9aQ0pL2mN8bV5cX7z:12:3456)',
      '    at async http://127.0.0.1:8080/assets/index.js:1:20345',
      'commit@http://127.0.0.1:8080/assets/index.js:2:10',
    ].join('\n');
    expect(scrubStack(stack)).toBe(
      [
        '    at saveDiary (http://127.0.0.1:8080/assets/diary-save-B2x9.js:12:3456)',
        '    at async http://127.0.0.1:8080/assets/index.js:1:20345',
        'commit@http://127.0.0.1:8080/assets/index.js:2:10',
      ].join('\n'),
    );
  });

  it.each([
    ['/register-to-group?groupid=G1', '/register-to-group'],
    ['/writer/k3J9aQ0pL2mN8bV5cX7z', '/writer/:id'],
    ['/diary/2024-03-05 21:07:44.123', '/diary/:id'],
    ['', '/'],
  ])('names the screen %j as %j', (screen, expected) => {
    expect(scrubScreenName(screen)).toBe(expected);
  });

  it('builds reports of errors that carry no entry text, passcode or token', () => {
    const error = new Error(`Save of "Secret entry" with passcode 7391 failed for ${JWT}`);
    const report = crashReportOf(error, undefined, { kind: 'uncaught', fatal: false, appVersion: '1.2.0', platform: 'android', now: 1_700_000_000_000 });
    const sent = JSON.stringify(report);
    for (const secret of ['Secret entry', '7391', JWT]) expect(sent).not.toContain(secret);
    expect(report).toMatchObject({ kind: 'uncaught', fatal: false, name: 'Error', appVersion: '1.2.0', platform: 'android', time: 1_700_000_000_000_000 });
    expect(report.stack).toMatch(/^\s+at /);
  });

  it('reports a thrown value that is not an error by its type only', () => {
    const report = crashReportOf({ content: 'Entry body' }, undefined, { kind: 'toolkit', fatal: false, appVersion: '1', platform: 'ios', now: 0 });
    expect(report).toMatchObject({ name: 'object', message: '', stack: '' });
  });
});
