// Language codes as callers give them: "ja", "en", "pt-BR", "zh-Hant". Pure.

const LANGUAGE_CODE = /^[A-Za-z]{2,3}(?:-[A-Za-z0-9]{2,8}){0,3}$/;
/** The detector's answer for a text that shows no language. */
const UNDETERMINED = 'und';

export const isLanguageCode = (value: string): boolean => LANGUAGE_CODE.test(value) && value.toLowerCase() !== UNDETERMINED;

/** A given source language, or null when it is empty or undetermined and the service should tell it. */
export const knownSourceOf = (value: string): string | null => (isLanguageCode(value) ? value : null);
