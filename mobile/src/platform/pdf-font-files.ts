// The Japanese cut holds Latin, kana and the common kanji in one file; the writer embeds WOFF, not WOFF2.
import shipporiMinchoB1 from '@fontsource/shippori-mincho-b1/files/shippori-mincho-b1-japanese-400-normal.woff?url';

/** Font files by family name, for a PDF to embed. */
export interface PdfFontFiles {
  /** The family's regular font file, or null when the app has none for it or it cannot be read. */
  read(family: string): Promise<Uint8Array | null>;
}

const ADDRESSES: Readonly<Record<string, string>> = { 'Shippori Mincho B1': shipporiMinchoB1 };

/** The font files that ship with the app, fetched on first use. */
export const bundledPdfFontFiles = (fetchFile: typeof fetch = (input, init) => fetch(input, init)): PdfFontFiles => ({
  read: async (family) => {
    const address = ADDRESSES[family];
    if (address === undefined) return null;
    try {
      const response = await fetchFile(address);
      return response.ok ? new Uint8Array(await response.arrayBuffer()) : null;
    } catch {
      return null;
    }
  },
});
