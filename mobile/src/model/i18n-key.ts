/** A translation key ("area.key"). Written through `i18nKey` so the key check finds every key held in data. */
export type I18nKey = string & { readonly i18nKeyBrand: unique symbol };

export const i18nKey = (key: string): I18nKey => key as I18nKey;
