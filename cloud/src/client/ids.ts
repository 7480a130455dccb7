import { GENERATED_ID_LENGTH } from '../protocol.js';

// 64 symbols, so a random byte masked to 6 bits picks each with equal chance.
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** A fresh document id of 20 URL-safe characters, minted locally from the secure random source. */
export const newDocumentId = (): string => {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(GENERATED_ID_LENGTH));
  let id = '';
  for (const byte of bytes) id += ALPHABET.charAt(byte & 63);
  return id;
};
