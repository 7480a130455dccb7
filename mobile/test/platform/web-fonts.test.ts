/*
 * Checks that every font family in the feel table has a stylesheet that resolves locally, names
 * that family and links to no web address.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { fontFeelTable } from '../../src/model/fonts.js';
import { fontStylesheetOf, loadFontFamily } from '../../src/platform/web-fonts.js';

/**
 * ES modules have no require of their own; this one finds a stylesheet by the same lookup as an
 * import from here.
 */
const require = createRequire(import.meta.url);

describe('bundled feel fonts', () => {
  it.each(fontFeelTable.map((row) => [row.font_family]))('%s ships with the app under its own name', async (family) => {
    const stylesheet = fontStylesheetOf(family);
    expect(stylesheet).toBeDefined();
    const css = readFileSync(require.resolve(stylesheet as string), 'utf8');
    expect(css).toContain(`font-family: '${family}'`);
    // Every face is a file of the package itself, so it renders offline.
    expect(css).not.toMatch(/url\(\s*['"]?https?:/);
    await expect(loadFontFamily(family)).resolves.toBeUndefined();
  });

  it('loads the default family for an unknown one', async () => {
    // An unknown name must not reject.
    await expect(loadFontFamily('Comic Sans')).resolves.toBeUndefined();
  });
});
