/** An address under the maker's web site. */
export const websitePage = (website: string, path: string): string => `${website.replace(/\/+$/, '')}${path}`;

export const TERMS_OF_USE_PATH = '/terms_of_use/';
export const PRIVACY_POLICY_PATH = '/privacy-policy/';
