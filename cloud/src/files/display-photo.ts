// The photo that readers see: no larger than needed on a phone, upright, and without the
// camera's metadata (GPS position, device, times), which sharp drops unless asked to keep it.
import sharp from 'sharp';

export const DISPLAY_PHOTO_MAX_SIDE = 2048;
export const DISPLAY_PHOTO_QUALITY = 85;
export const DISPLAY_PHOTO_CONTENT_TYPE = 'image/jpeg';

export async function makeDisplayPhoto(original: Uint8Array): Promise<Buffer> {
  return sharp(original)
    .autoOrient()
    .resize({ width: DISPLAY_PHOTO_MAX_SIDE, height: DISPLAY_PHOTO_MAX_SIDE, fit: 'inside', withoutEnlargement: true })
    // JPEG has no transparency: transparent parts of PNG, GIF and WebP photos turn white, not black.
    .flatten({ background: '#ffffff' })
    .jpeg({ quality: DISPLAY_PHOTO_QUALITY })
    .toBuffer();
}
