import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { coinPhotos, passesCropCheck, photosWithoutCoin } from '../../bench/photo_set';
import { findCoin, holdsCoin } from '../../src/vision/coin_finder';

interface Entry {
  file: string;
  kind: string;
  group: string;
  part: string;
  package: string;
  path: string;
  licence: string;
}

const manifest = JSON.parse(readFileSync('tests/photos/manifest.json', 'utf8')) as Entry[];

describe('the photo set', () => {
  it('names, for every file, its package, path there and licence, and holds each listed file', () => {
    for (const entry of manifest) {
      expect(existsSync(`tests/photos/${entry.file}`), entry.file).toBe(true);
      expect(entry.package && entry.path && entry.licence, entry.file).toBeTruthy();
      expect(['tuning', 'held-out']).toContain(entry.part);
    }
  });

  it('holds out part of every group of two or more, and tunes on the rest', () => {
    const groups = new Map<string, Set<string>>();
    for (const e of manifest) {
      const key = `${e.kind} ${e.group}`;
      groups.set(key, (groups.get(key) ?? new Set()).add(e.part));
    }
    for (const [group, parts] of groups) {
      const size = manifest.filter((e) => `${e.kind} ${e.group}` === group).length;
      if (size >= 2) expect([...parts].sort(), group).toEqual(['held-out', 'tuning']);
    }
  });
});

describe('the coin check on real photographs', () => {
  it.each([
    ['a building of bricks and windows', 'building'],
    ['a stone wall', 'great_wall'],
    ['gravel', 'rock_tile'],
    ['pebbles', 'pebbles_tile'],
    ['granite', 'granite_tile'],
    ['a cheetah in grass', 'cheetah'],
    ['a cup on its saucer', 'cup_and_saucer'],
    ["a baboon's face", 'baboon'],
  ])('turns away %s', async (_what, name) => {
    const photo = (await photosWithoutCoin('tuning')).find((p) => p.name === name);
    expect(photo).toBeDefined();
    expect(holdsCoin(photo ? findCoin(photo.plane) : null)).toBe(false);
  });

  it('turns away a row of brick houses after the crop, where only the second look at the circle refuses it', async () => {
    const photo = (await photosWithoutCoin('tuning')).find((p) => p.name === 'brick_houses');
    if (!photo) throw new Error('no photograph brick_houses');
    expect(passesCropCheck(photo.plane, false)).toBe(true);
    expect(passesCropCheck(photo.plane)).toBe(false);
  });

  it('holds every real coin of the held-out part on every held-out ground, at every framing, after the crop too', async () => {
    const turnedAway = (await coinPhotos('held-out'))
      .filter((photo) => !holdsCoin(findCoin(photo.plane)) || !passesCropCheck(photo.plane))
      .map((photo) => photo.name);
    expect(turnedAway).toEqual([]);
  });
});
