/*
 * Builds the two account mails, address confirmation and password reset, as plain data for a
 * Mailer to send. Both hand their lines, link and link label to one shared helper, which returns
 * the text and HTML versions, so the two always say the same. The lifetimes are only quoted in the
 * wording here; nothing in this code makes a link expire.
 */
import { escapeHtml } from './html.js';
import type { OutgoingMail } from './mailer.js';

/** How long the links in account mails work. */
export const VERIFY_LINK_HOURS = 72;
/**
 * Printed before the singular "hour" in the reset mail, so another value needs that wording
 * changed too.
 */
export const RESET_LINK_HOURS = 1;

/**
 * The text version carries the bare link on its own line, while the HTML one escapes lines, link
 * and label.
 */
const body = (lines: string[], link: string, action: string): Pick<OutgoingMail, 'text' | 'html'> => ({
  text: [...lines, '', link, ''].join('\n'),
  html: [
    '<!doctype html><html><body style="font-family: sans-serif; line-height: 1.5">',
    ...lines.map((line) => `<p>${escapeHtml(line)}</p>`),
    `<p><a href="${escapeHtml(link)}">${escapeHtml(action)}</a></p>`,
    '</body></html>',
  ].join('\n'),
});

export const verificationMail = (to: string, link: string): OutgoingMail => ({
  to,
  subject: 'Confirm your e-mail address for Penlark',
  ...body(
    [
      'Welcome to Penlark.',
      'Open the link below to confirm that this address is yours.',
      `The link works for ${VERIFY_LINK_HOURS} hours. If you did not create a Penlark account, ignore this mail.`,
    ],
    link,
    'Confirm my address',
  ),
});

export const passwordResetMail = (to: string, link: string): OutgoingMail => ({
  to,
  subject: 'Reset your Penlark password',
  ...body(
    [
      'Someone asked to reset the password of the Penlark account of this address.',
      'Open the link below to choose a new password.',
      `The link works for ${RESET_LINK_HOURS} hour and only once. If you did not ask for it, ignore this mail: your password stays as it is.`,
    ],
    link,
    'Choose a new password',
  ),
});
