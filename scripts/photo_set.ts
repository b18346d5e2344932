/**
 * Builds tests/photos/: real photographs from Debian packages, downscaled, with a manifest naming each file's
 * package, path there and licence, and whether it is tuned on or held out.
 *   npx tsx scripts/photo_set.ts <folder>
 * <folder> holds each package extracted as x_<package> (`apt-get download <package>` then
 * `dpkg-deb -x <package>_*.deb x_<package>`): opencv-doc, gimp-data, gimp-data-extras, gcompris-qt-data,
 * tuxpaint-stamps-default, mate-backgrounds, lomiri-wallpapers-16.04, plasma-workspace-wallpapers.
 *
 * The part is fixed here before any tuning: within each group of like pictures, sorted by name, the second
 * of every three is held out; so every group of two or more has pictures on both sides.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import sharp from 'sharp';

type Kind = 'none' | 'coin' | 'ground';

interface Source {
  /** The committed file's name, without extension. */
  readonly name: string;
  readonly kind: Kind;
  /** Pictures of one kind of thing; the split is made within each. */
  readonly group: string;
  readonly pkg: string;
  /** The file in the package; `rcc:` a file inside a Qt resource bundle, `pat:` a GIMP pattern tile. */
  readonly path: string;
  readonly licence: string;
  /** The part of the source picture kept, in its pixels: left, top, width, height. */
  readonly crop?: readonly [number, number, number, number];
}

const opencv = (name: string, group: string, file: string): Source => ({
  name,
  kind: 'none',
  group,
  pkg: 'opencv-doc',
  path: `usr/share/doc/opencv-doc/examples/data/${file}`,
  licence: 'Apache-2.0 AND BSD-3-Clause',
});
const gimp = (name: string, group: string, pkg: 'gimp-data' | 'gimp-data-extras', tile: string): Source => ({
  name,
  kind: 'none',
  group,
  pkg,
  path: `pat:usr/share/gimp/2.0/patterns/${tile}.pat`,
  licence: pkg === 'gimp-data' ? 'GPL-3+' : 'GPL-2+',
});
const gcompris = (name: string, group: string, bundle: string, file: string, licence: string): Source => ({
  name,
  kind: 'none',
  group,
  pkg: 'gcompris-qt-data',
  path: `rcc:usr/share/gcompris-qt/rcc/${bundle}.rcc:/gcompris/src/activities/${bundle}/${file}`,
  licence,
});
const tuxCoin = (name: string, group: string, file: string): Source => ({
  name,
  kind: 'coin',
  group,
  pkg: 'tuxpaint-stamps-default',
  path: `usr/share/tuxpaint/stamps/symbols/money/${file}`,
  licence: 'GPL-2',
});
const gcomprisFiles = 'GPL-3+ (no entry of the copyright file names this file: its Files: * entry)';

const sources: readonly Source[] = [
  // Walls and bricks.
  gimp('brick_tile', 'brick', 'gimp-data', 'Stone/brick'),
  gimp('stone_wall_tile', 'brick', 'gimp-data', 'Stone/stone33'),
  opencv('brick_houses', 'brick', 'leuvenA.jpg'),
  opencv('building', 'brick', 'building.jpg'),
  gcompris('great_wall', 'brick', 'categorization', 'resource/images/monuments/greatWall.webp', 'CC-BY-2.0'),
  // Cats' faces.
  {
    ...gcompris('kitten_face', 'cat', 'erase', 'resource/kitten.webp', gcomprisFiles),
    crop: [560, 160, 800, 600],
  },
  gcompris('kitten', 'cat', 'erase', 'resource/kitten.webp', gcomprisFiles),
  {
    ...gcompris('cat_face', 'cat', 'explore_farm_animals', 'resource/animals/cat.webp', 'GPL-3'),
    crop: [160, 70, 320, 240],
  },
  gcompris('cat_with_yarn', 'cat', 'explore_farm_animals', 'resource/animals/cat.webp', 'GPL-3'),
  gcompris('jaguars', 'cat', 'explore_world_animals', 'resource/animals/jaguar.webp', gcomprisFiles),
  gcompris('cheetah', 'cat', 'erase', 'resource/cheetah.webp', gcomprisFiles),
  // Cups and tableware.
  gcompris('tea_cup', 'cup', 'categorization', 'resource/images/others/cup.webp', 'CC-BY-SA-4.0'),
  gcompris(
    'cup_and_saucer',
    'cup',
    'categorization',
    'resource/images/others/buffetset.webp',
    'public-domain',
  ),
  {
    name: 'cups_from_above',
    kind: 'none',
    group: 'cup',
    pkg: 'plasma-workspace-wallpapers',
    path: 'usr/share/wallpapers/ColorfulCups/contents/images/2560x1600.jpg',
    licence: 'GPL-2+ (metadata: LGPLv3)',
  },
  // Gravel, pebbles, beans: fields of similar blobs.
  gimp('pebbles_tile', 'gravel', 'gimp-data-extras', 'pebbles'),
  gimp('dirt_tile', 'gravel', 'gimp-data-extras', 'dirt'),
  gimp('ground_tile', 'gravel', 'gimp-data', 'Stone/ground1'),
  gimp('rock_tile', 'gravel', 'gimp-data', 'Stone/rock'),
  gimp('coloured_rock_tile', 'gravel', 'gimp-data-extras', 'colored_rock'),
  gimp('coffee_beans_tile', 'gravel', 'gimp-data', 'Food/java'),
  opencv('sweets', 'gravel', 'smarties.png'),
  gimp('granite_tile', 'gravel', 'gimp-data', 'Stone/granite1'),
  // Faces, fruit and other scenes a camera may see first.
  opencv('baboon', 'face', 'baboon.jpg'),
  opencv('dog_face', 'face', 'chicky_512.png'),
  opencv('football_player', 'face', 'messi5.jpg'),
  opencv('apple', 'fruit', 'apple.jpg'),
  opencv('orange', 'fruit', 'orange.jpg'),
  opencv('fruit_bowl', 'fruit', 'fruits.jpg'),
  opencv('circuit_board', 'scene', 'board.jpg'),
  opencv('squirrel', 'scene', 'squirrel_cls.jpg'),
  opencv('butterfly', 'scene', 'butterfly.jpg'),
  opencv('street', 'scene', 'home.jpg'),
  opencv('basketball_players', 'scene', 'basketball1.png'),
  {
    name: 'raindrops',
    kind: 'none',
    group: 'scene',
    pkg: 'mate-backgrounds',
    path: 'usr/share/backgrounds/mate/nature/RainDrops.jpg',
    licence: 'GPL-2+',
  },
  {
    name: 'dandelions',
    kind: 'none',
    group: 'scene',
    pkg: 'lomiri-wallpapers-16.04',
    path: 'usr/share/backgrounds/seeding_by_Clements_Engelhardt.jpg',
    licence: 'CC0-1.0',
  },
  gimp('bark_tile', 'surface', 'gimp-data', 'Wood/bark'),
  gimp('leather_tile', 'surface', 'gimp-data', 'Animal/leather'),
  gimp('cork_tile', 'surface', 'gimp-data', 'Wood/corkboard'),
  // Real coins, photographed and cut out: put on the grounds below by the benchmark.
  tuxCoin('us_1c', 'us', 'us/coins/001penny.png'),
  tuxCoin('us_5c', 'us', 'us/coins/005nickel.png'),
  tuxCoin('us_10c', 'us', 'us/coins/010dime.png'),
  tuxCoin('us_25c', 'us', 'us/coins/025quarter.png'),
  tuxCoin('us_50c', 'us', 'us/coins/050kennedy-halfdollar.png'),
  tuxCoin('us_1d', 'us', 'us/coins/100sacagawea.png'),
  tuxCoin('euro_1c', 'euro', 'euro/coins/001.png'),
  tuxCoin('euro_2c', 'euro', 'euro/coins/002.png'),
  tuxCoin('euro_5c', 'euro', 'euro/coins/005.png'),
  tuxCoin('euro_10c', 'euro', 'euro/coins/010.png'),
  tuxCoin('euro_20c', 'euro', 'euro/coins/020.png'),
  tuxCoin('euro_50c', 'euro', 'euro/coins/050.png'),
  tuxCoin('euro_1e', 'euro', 'euro/coins/100.png'),
  tuxCoin('euro_2e', 'euro', 'euro/coins/200.png'),
  tuxCoin('canada_1c', 'canada', 'canadian/coins/001penny.png'),
  tuxCoin('canada_5c', 'canada', 'canadian/coins/005nickel.png'),
  tuxCoin('canada_10c', 'canada', 'canadian/coins/010dime.png'),
  tuxCoin('canada_25c', 'canada', 'canadian/coins/025quarter.png'),
  tuxCoin('canada_1d', 'canada', 'canadian/coins/100loonie.png'),
  tuxCoin('canada_2d', 'canada', 'canadian/coins/200toonie.png'),
  tuxCoin('japan_1y', 'japan', 'japanese/yen001.png'),
  tuxCoin('japan_5y', 'japan', 'japanese/yen005.png'),
  tuxCoin('japan_10y', 'japan', 'japanese/yen010.png'),
  tuxCoin('japan_50y', 'japan', 'japanese/yen050.png'),
  tuxCoin('japan_100y', 'japan', 'japanese/yen100.png'),
  tuxCoin('japan_500y', 'japan', 'japanese/yen500.png'),
  // Grounds the coins are laid on: real surfaces a coin is photographed on.
  { ...gimp('wood', 'ground', 'gimp-data', 'Wood/wood1'), kind: 'ground' },
  { ...gimp('burlap', 'ground', 'gimp-data', 'Fabric/burlap'), kind: 'ground' },
  { ...gimp('paper', 'ground', 'gimp-data', 'Paper/crinklepaper'), kind: 'ground' },
  { ...gimp('walnut', 'ground', 'gimp-data', 'Wood/walnut'), kind: 'ground' },
  { ...gimp('slate', 'ground', 'gimp-data', 'Stone/slate'), kind: 'ground' },
  { ...gimp('marble', 'ground', 'gimp-data', 'Stone/marble1'), kind: 'ground' },
  {
    name: 'table',
    kind: 'ground',
    group: 'ground',
    pkg: 'mate-backgrounds',
    path: 'usr/share/backgrounds/mate/nature/Wood.jpg',
    licence: 'GPL-2+',
  },
];

/** The long side of a committed photograph; grounds and tiles are laid out to a 4:3 frame of this width. */
const longSide = 640;

/** A file inside a Qt resource bundle (format 1 to 3): the tree of names, then each file's bytes. */
function fromRcc(bundle: Buffer, wanted: string): Buffer {
  const [tree, data, names] = [8, 12, 16].map((o) => bundle.readUInt32BE(o)) as [number, number, number];
  const version = bundle.readUInt32BE(4);
  const entry = version >= 2 ? 22 : 14;
  const nameAt = (offset: number): string => {
    const length = bundle.readUInt16BE(names + offset);
    return bundle
      .subarray(names + offset + 6, names + offset + 6 + 2 * length)
      .swap16()
      .toString('utf16le');
  };
  const find = (index: number, path: string): Buffer | null => {
    const o = tree + index * entry;
    const name = index === 0 ? '' : nameAt(bundle.readUInt32BE(o));
    const flags = bundle.readUInt16BE(o + 4);
    const here = index === 0 ? '' : `${path}/${name}`;
    if (flags & 2) {
      const count = bundle.readUInt32BE(o + 6);
      const first = bundle.readUInt32BE(o + 10);
      for (let k = 0; k < count; k++) {
        const found = find(first + k, here);
        if (found) return found;
      }
      return null;
    }
    if (here !== wanted) return null;
    const at = data + bundle.readUInt32BE(o + 10);
    const bytes = bundle.subarray(at + 4, at + 4 + bundle.readUInt32BE(at));
    return flags & 1 ? inflateSync(bytes.subarray(4)) : Buffer.from(bytes);
  };
  const found = find(0, '');
  if (!found) throw new Error(`${wanted} is not in the bundle`);
  return found;
}

/** A GIMP pattern tile, repeated over a 4:3 frame (the tiles are 100 to 250 px). */
async function fromPattern(file: Buffer): Promise<sharp.Sharp> {
  const header = file.readUInt32BE(0);
  const width = file.readUInt32BE(8);
  const height = file.readUInt32BE(12);
  const channels = file.readUInt32BE(16) as 1 | 2 | 3 | 4;
  const tile = await sharp(file.subarray(header, header + width * height * channels), {
    raw: { width, height, channels },
  })
    .png()
    .toBuffer();
  const frame = { width: longSide, height: (longSide * 3) / 4 };
  const tiles = [];
  for (let top = 0; top < frame.height; top += height)
    for (let left = 0; left < frame.width; left += width) tiles.push({ input: tile, left, top });
  const laid = await sharp({ create: { ...frame, channels: 3, background: '#808080' } })
    .composite(tiles)
    .png()
    .toBuffer();
  return sharp(laid);
}

async function picture(root: string, source: Source): Promise<sharp.Sharp> {
  const [scheme, ...rest] = source.path.split(':');
  const base = join(root, `x_${source.pkg}`);
  if (scheme === 'pat') return fromPattern(readFileSync(join(base, rest.join(':'))));
  if (scheme === 'rcc') return sharp(fromRcc(readFileSync(join(base, rest[0] ?? '')), rest[1] ?? ''));
  return sharp(readFileSync(join(base, source.path)));
}

const root = process.argv[2];
if (!root) throw new Error('usage: npx tsx scripts/photo_set.ts <folder of extracted packages>');
const out = 'tests/photos';
const byGroup = new Map<string, Source[]>();
for (const s of sources)
  byGroup.set(`${s.kind} ${s.group}`, [...(byGroup.get(`${s.kind} ${s.group}`) ?? []), s]);
const heldOut = new Set<string>();
for (const group of byGroup.values()) {
  [...group]
    .sort((a, b) => a.name.localeCompare(b.name))
    .forEach((s, i) => i % 3 === 1 && heldOut.add(s.name));
}
const manifest = [];
for (const source of sources) {
  const folder = { none: 'none', coin: 'coins', ground: 'grounds' }[source.kind];
  mkdirSync(join(out, folder), { recursive: true });
  let image = await picture(root, source);
  if (source.crop) {
    const [left, top, width, height] = source.crop;
    image = sharp(await image.extract({ left, top, width, height }).toBuffer());
  }
  // Coins keep their cut-out edge (alpha) and size; photographs are shrunk to the long side, as JPEG.
  const file = source.kind === 'coin' ? `${folder}/${source.name}.png` : `${folder}/${source.name}.jpg`;
  const written =
    source.kind === 'coin'
      ? image.ensureAlpha().png()
      : image
          .resize(longSide, longSide, { fit: 'inside', withoutEnlargement: source.crop === undefined })
          .flatten({ background: '#ffffff' })
          .jpeg({ quality: 85, mozjpeg: true });
  writeFileSync(join(out, file), await written.toBuffer());
  manifest.push({
    file,
    kind: source.kind,
    group: source.group,
    part: heldOut.has(source.name) ? 'held-out' : 'tuning',
    package: source.pkg,
    path: source.path,
    licence: source.licence,
  });
}
writeFileSync(join(out, 'manifest.json'), `${JSON.stringify(manifest, null, 2)}\n`);
console.log(`${manifest.length} pictures, ${heldOut.size} held out`);
