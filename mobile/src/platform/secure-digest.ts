// SHA-256 and secure random bytes from Web Crypto, which browsers, web views and Node alike provide.

/** The SHA-256 digest of the bytes. */
export const sha256 = async (bytes: Uint8Array): Promise<Uint8Array> =>
  new Uint8Array(await globalThis.crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>));

/** `count` bytes from the platform's cryptographically secure random source. */
export const secureRandomBytes = (count: number): Uint8Array => globalThis.crypto.getRandomValues(new Uint8Array(count));
