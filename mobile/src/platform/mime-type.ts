/** The MIME type of a file name, for logs; its table loads on first use, off the start's path. */
export const mimeTypeOf = async (fileName: string): Promise<string | null> => (await import('mime')).default.getType(fileName);
