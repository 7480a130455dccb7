/** The review's star count as the support mail writes it: one decimal, "4.0"; none given counts as 0. */
export const starsText = (stars: number | null): string => (stars ?? 0).toFixed(1);

export interface SupportMailTexts {
  /** The translated subject line. */
  readonly subject: string;
  /** The translated opening of the body. */
  readonly body: string;
  readonly version: string;
  readonly buildNumber: string;
  readonly stars: number | null;
}

/** The subject ends with the version, the build number and the stars: "… [Version 1.2.0 (31), 3.0]". */
export const supportMailSubject = (texts: SupportMailTexts): string =>
  `${texts.subject} [Version ${texts.version} (${texts.buildNumber}), ${starsText(texts.stars)}]`;

/** The drawer's inquiry carries the version alone: "… [Version 1.2.0 (31)]". */
export const inquiryMailSubject = (texts: Omit<SupportMailTexts, 'body' | 'stars'>): string =>
  `${texts.subject} [Version ${texts.version} (${texts.buildNumber})]`;

/** Room to write above the separator. */
export const supportMailBody = (texts: SupportMailTexts): string => `${texts.body}\n---\n`;

/**
 * A mail to `address` with the given fields. Each field is encoded on its own, so an "&", "=" or "#"
 * in a translated text stays inside its field.
 */
export const mailtoAddress = (address: string, fields: Readonly<Record<string, string>>): string => {
  const query = Object.entries(fields)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
    .join('&');
  return `mailto:${encodeURI(address)}${query === '' ? '' : `?${query}`}`;
};

export const supportMailAddress = (address: string, texts: SupportMailTexts): string =>
  mailtoAddress(address, { subject: supportMailSubject(texts), body: supportMailBody(texts) });

export const inquiryMailAddress = (address: string, texts: Omit<SupportMailTexts, 'body' | 'stars'>): string =>
  mailtoAddress(address, { subject: inquiryMailSubject(texts) });
