/** Keeps whole database files as bytes, by file name. */
export interface ByteStore {
  load(name: string): Promise<Uint8Array | null>;
  /** Resolves once the bytes are stored for good. */
  save(name: string, bytes: Uint8Array): Promise<void>;
}
