import { GENERATED_ID_LENGTH } from '../protocol.js';

// 64 symbols, so a random byte masked to 6 bits picks each with equal chance.
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

// Random bytes are drawn a pool at a time: one call to the random source costs as much as
// filling a few kilobytes, and a queue of writes mints an id for every commit.
const POOL_BYTES = GENERATED_ID_LENGTH * 256;
const pool = new Uint8Array(POOL_BYTES);
let used = POOL_BYTES;

/** A fresh document id of 20 URL-safe characters, minted locally from the secure random source. */
export const newDocumentId = (): string => {
  if (used + GENERATED_ID_LENGTH > POOL_BYTES) {
    globalThis.crypto.getRandomValues(pool);
    used = 0;
  }
  let id = '';
  for (let i = used; i < used + GENERATED_ID_LENGTH; i++) id += ALPHABET.charAt((pool[i] as number) & 63);
  used += GENERATED_ID_LENGTH;
  return id;
};
