import { escapeHtml } from '../mail/html.js';
import { ACCOUNT_PAGES, MIN_PASSWORD_LENGTH } from '../protocol.js';

/** A page for a person in a browser: a status and the whole document. */
export interface AccountPage {
  status: number;
  html: string;
}

/**
 * Headers of every account page: the URLs hold single-use codes, so they must not leak
 * through the referrer, caches or a frame around the page; the pages run no script.
 */
export const ACCOUNT_PAGE_HEADERS: Readonly<Record<string, string>> = {
  'content-type': 'text/html; charset=utf-8',
  'cache-control': 'no-store',
  'referrer-policy': 'no-referrer',
  'x-frame-options': 'DENY',
  'x-content-type-options': 'nosniff',
  'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
};

const STYLE = `body{font-family:sans-serif;max-width:28rem;margin:3rem auto;padding:0 1rem;line-height:1.5;color:#222}
h1{font-size:1.4rem}label{display:block;margin-top:1rem}input{width:100%;box-sizing:border-box;padding:.5rem;font-size:1rem}
button{margin-top:1.5rem;padding:.6rem 1.2rem;font-size:1rem}.error{color:#c62828}`;

function page(status: number, title: string, content: string): AccountPage {
  const html = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Penlark</title><style>${STYLE}</style></head>
<body><main><h1>${escapeHtml(title)}</h1>
${content}
</main></body></html>`;
  return { status, html };
}

const paragraph = (text: string): string => `<p>${escapeHtml(text)}</p>`;

export const emailVerifiedPage = (): AccountPage =>
  page(200, 'Address confirmed', paragraph('Your e-mail address is confirmed. You can go back to Penlark.'));

export const invalidLinkPage = (): AccountPage =>
  page(
    400,
    'This link no longer works',
    paragraph('The link has expired or has been used already. Ask Penlark for a new mail and use the newest link.'),
  );

/** The form that sets a new password; `error` is shown above it after a refused try. */
export function resetFormPage(code: string, error: string | null = null): AccountPage {
  const form = `${error === null ? '' : `<p class="error" role="alert">${escapeHtml(error)}</p>`}
<form method="post" action="${ACCOUNT_PAGES.resetPassword}">
<input type="hidden" name="code" value="${escapeHtml(code)}">
<label for="password">New password</label>
<input id="password" name="password" type="password" autocomplete="new-password" minlength="${MIN_PASSWORD_LENGTH}" required>
<label for="confirmation">New password again</label>
<input id="confirmation" name="confirmation" type="password" autocomplete="new-password" minlength="${MIN_PASSWORD_LENGTH}" required>
<button type="submit">Set the new password</button>
</form>`;
  return page(error === null ? 200 : 400, 'Choose a new password', `${paragraph(`At least ${MIN_PASSWORD_LENGTH} characters.`)}\n${form}`);
}

export const passwordChangedPage = (): AccountPage =>
  page(
    200,
    'Password changed',
    paragraph('Your new password is set. Every device signed in to your account has been signed out; sign in with the new password.'),
  );

export const RESET_ERRORS = {
  weak: `The password must be at least ${MIN_PASSWORD_LENGTH} characters long.`,
  long: 'The password is too long.',
  mismatch: 'The two passwords are not the same.',
} as const;
