// The background pictures, drawn for Penlark as small SVG scenes and stored as PNG. Screens
// anchor them at the bottom right, so each scene leans to that corner on a clear ground.
import sharp from 'sharp';

/**
 * The `as const` keeps the names as literal types, so a name added here won't compile until SCENES
 * has a scene for it. `seedAll` goes through this list and stores each picture under a path made
 * from the name, so renaming one also moves its file.
 */
export const BACKGROUND_NAMES = [
  'spring_01',
  'spring_02',
  'summer_01',
  'autom_01',
  'autom_02',
  'winter_01',
  'winter_02',
  'diary_list',
] as const;
export type BackgroundName = (typeof BACKGROUND_NAMES)[number];

/**
 * Used as both the pixel size and the viewBox, so one unit in a scene is one pixel. The scenes
 * write 480 into their own coordinates, so changing this number alone would crop them or leave a
 * bare margin.
 */
const SIZE = 480;

/**
 * Five petals, 72 degrees apart. Each ellipse is centred `r` above the middle and is `r` tall each
 * way, so it starts at (x, y) and the flower reaches 2r: 44 units for r = 22. The centre circle
 * comes last to cover the point where the petals meet.
 */
const blossom = (x: number, y: number, r: number, fill: string): string =>
  [0, 72, 144, 216, 288]
    .map((a) => `<ellipse cx="${x}" cy="${y - r}" rx="${r * 0.55}" ry="${r}" fill="${fill}" transform="rotate(${a} ${x} ${y})"/>`)
    .join('') + `<circle cx="${x}" cy="${y}" r="${r * 0.35}" fill="#f6d36b"/>`;

/**
 * The outline is drawn around the origin, 64 units wide and 60 high. SVG applies the transforms
 * from right to left: scale, turn, then move, so the leaf turns about its own middle and (x, y) is
 * where that middle lands. At scale 3.2 it is about 205 units wide before turning.
 */
const leaf = (x: number, y: number, scale: number, angle: number, fill: string): string =>
  `<path transform="translate(${x} ${y}) rotate(${angle}) scale(${scale})" fill="${fill}" d="M0 -30 L8 -12 L26 -18 L18 -2 L32 6 L12 10 L14 30 L0 18 L-14 30 L-12 10 L-32 6 L-18 -2 L-26 -18 L-8 -12 Z"/>`;

/**
 * Three full-length lines through the centre, 60 degrees apart, make six arms. The stroke grows
 * with the radius: r = 18 gives a width of 3.
 */
const snowflake = (x: number, y: number, r: number): string =>
  `<g stroke="#a9c8e8" stroke-width="${r / 6}" stroke-linecap="round">${[0, 60, 120]
    .map((a) => `<line x1="${x}" y1="${y - r}" x2="${x}" y2="${y + r}" transform="rotate(${a} ${x} ${y})"/>`)
    .join('')}</g>`;

/**
 * Only the inner elements; `svgOf` adds the root. Later elements paint over earlier ones, so their
 * order matters, and whatever no element covers stays transparent.
 */
const SCENES: Record<BackgroundName, string> = {
  spring_01: `
    <path d="M480 150 C380 190 300 260 230 380" stroke="#7a5547" stroke-width="14" fill="none" stroke-linecap="round"/>
    <path d="M360 215 C330 180 320 150 330 120" stroke="#7a5547" stroke-width="8" fill="none" stroke-linecap="round"/>
    ${blossom(330, 120, 22, '#f7b8c8')}${blossom(400, 190, 26, '#f9c9d6')}${blossom(300, 270, 24, '#f7b8c8')}
    ${blossom(250, 350, 20, '#f9c9d6')}${blossom(440, 250, 18, '#f4a6bb')}${blossom(370, 320, 16, '#f9c9d6')}`,
  spring_02: `
    <path d="M0 480 Q240 400 480 440 L480 480 Z" fill="#b9dca0"/>
    ${[300, 360, 420]
      .map(
        (x, i) => `<line x1="${x}" y1="460" x2="${x}" y2="${300 + i * 25}" stroke="#5f9a4e" stroke-width="8"/>
      <path d="M${x - 28} ${300 + i * 25} q28 -70 56 0 q-28 30 -56 0 Z" fill="${['#f28b82', '#f6c26b', '#e59ac8'][i]}"/>`,
      )
      .join('')}`,
  summer_01: `
    <circle cx="380" cy="170" r="70" fill="#ffd166"/>
    ${[0, 45, 90, 135, 180, 225, 270, 315].map((a) => `<rect x="376" y="60" width="8" height="26" rx="4" fill="#ffd166" transform="rotate(${a} 380 170)"/>`).join('')}
    <path d="M0 400 q60 -30 120 0 t120 0 t120 0 t120 0 V480 H0 Z" fill="#7cc6e6"/>
    <path d="M0 440 q60 -30 120 0 t120 0 t120 0 t120 0 V480 H0 Z" fill="#4aa3d0"/>`,
  autom_01: `
    ${leaf(380, 330, 3.2, 15, '#e4572e')}${leaf(270, 390, 2.4, -20, '#f3a712')}${leaf(430, 200, 2.2, 40, '#c8553d')}
    ${leaf(310, 250, 1.8, -45, '#f28f3b')}${leaf(200, 440, 1.6, 10, '#e4572e')}`,
  autom_02: `
    <circle cx="360" cy="140" r="64" fill="#fbe7a1"/>
    ${[240, 280, 320, 360, 400, 440]
      .map((x, i) => `<path d="M${x} 480 Q${x + 10} ${380 - i * 6} ${x + 40} ${300 + (i % 3) * 20}" stroke="#c9a66b" stroke-width="5" fill="none"/>
      <ellipse cx="${x + 40}" cy="${300 + (i % 3) * 20}" rx="10" ry="24" fill="#e8d3a6" transform="rotate(30 ${x + 40} ${300 + (i % 3) * 20})"/>`)
      .join('')}`,
  winter_01: `
    ${snowflake(380, 150, 40)}${snowflake(300, 280, 28)}${snowflake(430, 330, 34)}${snowflake(220, 400, 22)}${snowflake(340, 420, 18)}`,
  winter_02: `
    <path d="M0 440 Q240 400 480 430 V480 H0 Z" fill="#eef4fb"/>
    <circle cx="360" cy="380" r="70" fill="#ffffff" stroke="#c9d8ea" stroke-width="4"/>
    <circle cx="360" cy="265" r="48" fill="#ffffff" stroke="#c9d8ea" stroke-width="4"/>
    <circle cx="344" cy="255" r="6" fill="#44546a"/><circle cx="376" cy="255" r="6" fill="#44546a"/>
    <path d="M358 272 l26 8 l-26 6 Z" fill="#f29e4c"/>
    <rect x="318" y="206" width="84" height="14" rx="4" fill="#b5485d"/><rect x="336" y="160" width="48" height="50" rx="6" fill="#b5485d"/>`,
  diary_list: `
    <rect x="220" y="230" width="200" height="230" rx="12" fill="#f4ede1" stroke="#b89f86" stroke-width="6" transform="rotate(-8 320 345)"/>
    ${[290, 325, 360, 395].map((y) => `<line x1="255" y1="${y}" x2="390" y2="${y - 20}" stroke="#cdbba5" stroke-width="5" stroke-linecap="round"/>`).join('')}
    <path d="M430 150 L460 180 L330 330 L300 340 L310 310 Z" fill="#6b8fb5" stroke="#4a6a8c" stroke-width="4"/>
    <path d="M140 200 q30 -40 70 -20 q-10 20 -40 30 q20 10 30 30 q-40 10 -60 -40 Z" fill="#8d6e63"/>`,
};

const svgOf = (name: BackgroundName): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">${SCENES[name]}</svg>`;

/**
 * Holds promises rather than finished buffers, so a call made while a picture is still being drawn
 * joins that drawing.
 */
const drawn = new Map<BackgroundName, Promise<Buffer>>();

/** The picture of a background as PNG bytes on a transparent ground; drawn once per process. */
export function drawBackground(name: BackgroundName): Promise<Buffer> {
  let picture = drawn.get(name);
  if (picture === undefined) {
    // With `palette`, the PNG is reduced to at most 256 colours, which suits these few flat fills.
    picture = sharp(Buffer.from(svgOf(name))).png({ compressionLevel: 9, palette: true }).toBuffer();
    // Stored before anything is awaited, so two calls can't both start the same drawing.
    drawn.set(name, picture);
    // A failed drawing leaves the map so that the next call tries again; otherwise the rejected
    // promise would be handed out for the rest of the process. The caller still sees the failure,
    // since it gets `picture` itself.
    picture.catch(() => drawn.delete(name));
  }
  // Callers for one name share the same Buffer, so they must not change its bytes.
  return picture;
}
