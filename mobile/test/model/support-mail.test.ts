import { describe, expect, it } from 'vitest';
import { inquiryMailAddress, mailtoAddress, starsText, supportMailAddress, supportMailBody, supportMailSubject } from '../../src/model/support-mail.js';

const texts = { subject: 'Feedback on Penlark', body: 'Tell us:', version: '1.2.0', buildNumber: '31' };

describe('the support mail', () => {
  it.each([
    [4, '4.0'],
    [3, '3.0'],
    [null, '0.0'],
  ])('writes %s stars as %s at the end of its subject', (stars, text) => {
    expect(starsText(stars)).toBe(text);
    expect(supportMailSubject({ ...texts, stars })).toBe(`Feedback on Penlark [Version 1.2.0 (31), ${text}]`);
  });

  it('leaves room above a separator in its body', () => {
    expect(supportMailBody({ ...texts, stars: 3 })).toBe('Tell us:\n---\n');
  });

  it('encodes each field on its own, so signs in a translation stay in their field', () => {
    const address = supportMailAddress('help@penlark.example', { ...texts, subject: 'Q&A = 100%? #1', stars: 3 });
    const url = new URL(address);
    expect(url.protocol).toBe('mailto:');
    expect(url.pathname).toBe('help@penlark.example');
    expect([...new URLSearchParams(url.search).entries()]).toEqual([
      ['subject', 'Q&A = 100%? #1 [Version 1.2.0 (31), 3.0]'],
      ['body', 'Tell us:\n---\n'],
    ]);
    // Spaces are %20, as mail programs read them, never "+".
    expect(address).not.toContain('+');
    expect(address).toContain('subject=Q%26A%20%3D%20100%25%3F%20%231%20%5BVersion');
  });

  it('asks the drawer\'s inquiry with the version alone and no body', () => {
    const url = new URL(inquiryMailAddress('help@penlark.example', { subject: 'Contact us', version: '2.3.1', buildNumber: '45' }));
    expect(url.pathname).toBe('help@penlark.example');
    expect([...new URLSearchParams(url.search).entries()]).toEqual([['subject', 'Contact us [Version 2.3.1 (45)]']]);
  });

  it('is only the address when there is no field', () => {
    expect(mailtoAddress('help@penlark.example', {})).toBe('mailto:help@penlark.example');
  });
});
