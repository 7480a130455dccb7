import type { ReactNode } from 'react';
import { I18nextProvider, useTranslation } from 'react-i18next';
import { i18nInstance, translateKey } from './i18n.js';

export const LocalizationRoot = ({ children }: { readonly children: ReactNode }) => (
  <I18nextProvider i18n={i18nInstance}>{children}</I18nextProvider>
);

/** `translateKey` for components: they render again when the locale changes. */
export const useTranslateKey = (): typeof translateKey => {
  useTranslation();
  return translateKey;
};
