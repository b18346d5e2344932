// Draws every picture and sound the app ships, from the SVG drawings below, into public/.
// Run `npx tsx scripts/draw_assets.ts` after changing a drawing; the output is the same on every run.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { woffToSfnt } from './assets/woff';
import { shutterWav } from './assets/shutter_wav';
import { C, circle, glyph, starPoints, svg, withShadow } from './assets/svg_kit';
import { glyphs } from './assets/glyphs';
import {
  appIcon,
  coin,
  deleteBadge,
  emptyHistory,
  maskableIcon,
  noPhoto,
  tipIcon,
  turnedCoin,
} from './assets/drawings';

/**
 * Resolved from the script's own location, so the output lands in the same folders whatever
 * directory the command is run from.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const publicDir = join(root, 'public');

// The app's own font (Urbanist, shipped as WOFF) is unpacked to TrueType in a private font directory before
// sharp is loaded.
const fontDir = mkdtempSync(join(tmpdir(), 'draw-assets-'));
// The two weights are the ones the `text` helper accepts; the "1" on the coin's reverse is set in
// 700.
for (const weight of [400, 700]) {
  const woff = readFileSync(
    join(root, `node_modules/@fontsource/urbanist/files/urbanist-latin-${weight}-normal.woff`),
  );
  writeFileSync(join(fontDir, `urbanist-${weight}.ttf`), woffToSfnt(woff));
}
// The configuration lists this one directory, so text is drawn with the unpacked fonts rather than
// whatever the machine has installed. The cache sits inside it too, and so goes away with it at
// the end.
writeFileSync(
  join(fontDir, 'fonts.conf'),
  `<?xml version="1.0"?><fontconfig><dir>${fontDir}</dir><cachedir>${fontDir}/cache</cachedir></fontconfig>`,
);
// This has to be in the environment before sharp's native library sets up its fonts. A static
// import would be evaluated before any of this module's body, hence the dynamic import below.
process.env.FONTCONFIG_FILE = join(fontDir, 'fonts.conf');
const { default: sharp } = await import('sharp');
// ---------------------------------------------------------------------------------------------------------------
// The pictures.

interface Picture {
  path: string;
  svg: string;
}

const tab = 56;
const tile = 112;
const control = 80;
/**
 * The 2 units of padding give the shadow room to fade out instead of being cut at the picture's
 * edge: the view is 28 units wide, so a 24-unit glyph covers about 69 of the 80 pixels.
 */
const cameraControl = (body: string) => glyph(control, withShadow(body), 2);

/**
 * Paths are relative to public/. A padding of 0.5 makes the view 25 units wide, so a tab glyph is
 * drawn at 56 / 25 = 2.24 pixels per unit.
 */
const pictures: Picture[] = [
  { path: 'assets/images/Asset 32.png', svg: glyph(tab, glyphs.houseFilled(C.gold), 0.5) },
  { path: 'assets/images/Home unselected.png', svg: glyph(tab, glyphs.house(C.grey), 0.5) },
  { path: 'assets/images/History selected.png', svg: glyph(tab, glyphs.historyFilled(C.gold), 0.5) },
  { path: 'assets/images/Asset 31.png', svg: glyph(tab, glyphs.history(C.grey), 0.5) },
  { path: 'assets/images/Asset 61.png', svg: glyph(64, glyphs.camera(C.white), 0.5) },
  { path: 'assets/images/Asset 59.png', svg: glyph(tile, glyphs.bulb(C.white), 0.5) },
  { path: 'assets/images/Asset 57.png', svg: glyph(tile, glyphs.coinLens(C.white), 0.5) },
  { path: 'assets/images/Asset 55.png', svg: glyph(tile, glyphs.coinStack(C.white), 0.5) },
  { path: 'assets/images/Asset 53.png', svg: glyph(tile, glyphs.share(C.white), 0.5) },
  { path: 'assets/images/history/Asset 27.png', svg: emptyHistory(400) },
  { path: 'assets/images/history/Asset 77.png', svg: deleteBadge(64) },
  { path: 'assets/images/Exclamation Icon.png', svg: glyph(120, glyphs.exclamation(C.white), 0.5) },
  { path: 'assets/images/cameraFeed/Asset 89.png', svg: cameraControl(glyphs.close(C.white)) },
  { path: 'assets/images/cameraFeed/Asset 87.png', svg: cameraControl(glyphs.flashOff(C.white)) },
  { path: 'assets/images/cameraFeed/Asset 88.png', svg: cameraControl(glyphs.flashOn(C.gold)) },
  { path: 'assets/images/cameraFeed/Asset 94.png', svg: cameraControl(glyphs.gallery(C.white)) },
  { path: 'assets/images/cameraFeed/Asset 95.png', svg: cameraControl(glyphs.bulb(C.white)) },
  { path: 'assets/images/zoom-in.png', svg: cameraControl(glyphs.zoomIn(C.white)) },
  ...(['light', 'background', 'frame', 'steady', 'faces'] as const).map((icon) => ({
    path: `assets/images/tips/${icon}.png`,
    svg: tipIcon(icon, 120),
  })),
  { path: 'assets/images/inAppPurchase/Arrow.png', svg: glyph(48, glyphs.chevron(C.black)) },
  { path: 'assets/images/no-photo-available.png', svg: noPhoto(300) },
  { path: 'assets/images/coin_gold.png', svg: svg(240, 240, '0 0 240 240', coin(120, 120, 112)) },
  { path: 'assets/images/coin_glint.png', svg: coinGlint() },
  { path: 'icons/icon-192.png', svg: appIcon(192) },
  { path: 'icons/icon-512.png', svg: appIcon(512) },
  { path: 'icons/icon-maskable-512.png', svg: maskableIcon(512) },
];

/**
 * A glint at the top of the loader's gold coin's rim, with its fading tail, on a clear ground: the loader turns
 * it round the coin (a transform the compositor runs, so the animation repaints nothing).
 */
function coinGlint(): string {
  // Radius, centre (120, 120) and canvas match those of coin_gold.png; change them together, or
  // the glint leaves the rim when laid over the coin.
  const r = 112;
  // The middle of the rim band, which runs from 0.9 r to r: 106.4 between 100.8 and 112. The
  // 8.96-wide stroke therefore stays inside the band.
  const rimRadius = r * 0.95;
  const segments = 14;
  // SVG's y axis points down, so -90 degrees is the top and growing angles run clockwise.
  const head = -Math.PI / 2;
  const p = (a: number) =>
    `${(120 + rimRadius * Math.cos(a)).toFixed(2)} ${(120 + rimRadius * Math.sin(a)).toFixed(2)}`;
  // The tail covers the quarter turn behind the head, from the top back to the left side, in 14
  // arcs of about 6.4 degrees, so it trails a clockwise rotation. Each arc runs from its older end
  // a0 to a1, which is why the sweep flag is 1.
  const tail = Array.from({ length: segments }, (_, k) => {
    const a0 = head - ((k + 1) * Math.PI) / 2 / segments;
    const a1 = head - (k * Math.PI) / 2 / segments;
    // One opacity per arc makes the fade along the curve: 0.95 at the head (k = 0), 0.313 halfway
    // (k = 7) and 0.014 at the last arc (k = 13).
    const opacity = (0.95 * (1 - k / segments) ** 1.6).toFixed(3);
    return `<path d="M${p(a0)}A${rimRadius} ${rimRadius} 0 0 1 ${p(a1)}" fill="none" stroke="#FFF3D6" stroke-width="${r * 0.08}" opacity="${opacity}"/>`;
  }).join('');
  const hx = 120;
  const hy = 120 - rimRadius;
  const spark =
    circle(hx, hy, r * 0.055, 'fill="#fff"') +
    `<polygon points="${starPoints(hx, hy, r * 0.11, r * 0.025)}" fill="#fff"/>`;
  return svg(240, 240, '0 0 240 240', tail + spark);
}

// ---------------------------------------------------------------------------------------------------------------
// ---------------------------------------------------------------------------------------------------------------
// Animations.

const frameCount = 24;
/**
 * Milliseconds per frame: 24 frames of 50 make one full turn in 1.2 seconds.
 */
const frameDelay = 50;

/** The coin turning over about its vertical axis, on black, for the turn-over prompt. */
async function renderGif(): Promise<Buffer> {
  // Frame i is turned by i * 15 degrees. The last one stands at 345, not 360, because a 360-degree
  // frame would repeat frame 0 and make the loop stutter. `Promise.all` keeps the frames in order
  // although they render concurrently.
  const frames = await Promise.all(
    Array.from({ length: frameCount }, (_, i) =>
      sharp(
        Buffer.from(
          svg(
            200,
            200,
            '0 0 200 200',
            `<rect width="200" height="200" fill="#000"/>${turnedCoin(100, 100, 80, 12, (i * 2 * Math.PI) / frameCount)}`,
          ),
        ),
      )
        .png()
        .toBuffer(),
    ),
  );
  // Joins the equally sized frames as pages of one animation; `loop: 0` repeats it endlessly.
  return sharp(frames, { join: { animated: true } })
    .gif({ delay: Array<number>(frameCount).fill(frameDelay), loop: 0, effort: 10, dither: 0, colours: 64 })
    .toBuffer();
}

// ---------------------------------------------------------------------------------------------------------------
// ---------------------------------------------------------------------------------------------------------------

function save(path: string, bytes: Buffer): void {
  const file = join(publicDir, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, bytes);
  console.log(`${String(bytes.length).padStart(8)}  ${path}`);
}

try {
  for (const picture of pictures) {
    // The SVG's own width and height set the PNG's pixel size. `palette` stores indexed colours,
    // which keeps these flat drawings small.
    const png = await sharp(Buffer.from(picture.svg))
      .png({ palette: true, quality: 100, compressionLevel: 9, effort: 10 })
      .toBuffer();
    save(picture.path, png);
  }
  save('assets/images/render.gif', await renderGif());
  save('assets/sounds/shutter.wav', shutterWav());
  save('favicon.svg', Buffer.from(appIcon(64)));
  // The splash screen's icon goes inside the page (the build inlines it), so the first frame waits for no request.
  mkdirSync(join(root, 'src/assets'), { recursive: true });
  // Written directly because `save` places everything under public/, while this file belongs to
  // the sources.
  writeFileSync(join(root, 'src/assets/app_icon.svg'), appIcon(160));
} finally {
  // Runs after a failed drawing as well, so the temporary fonts do not pile up; files saved before
  // the failure stay.
  rmSync(fontDir, { recursive: true, force: true });
}
