/** A stored database file and how many saves it has had. */
export interface StoredFile {
  readonly bytes: Uint8Array;
  /** Counts up with every save, so a holder of older bytes can tell. */
  readonly generation: number;
}

/** Keeps whole database files as bytes, by file name. */
export interface ByteStore {
  /** The file and its generation, read together; null for a file never saved. */
  load(name: string): Promise<StoredFile | null>;
  /** The generation of the stored file; 0 for a file never saved. */
  generation(name: string): Promise<number>;
  /** Resolves, once the bytes are stored for good, with the file's new generation. */
  save(name: string, bytes: Uint8Array): Promise<number>;
}
