/*
 * Checks how firstScreenFiles walks from module ids to chunks, then through their imports to
 * scripts and style sheets. Both tests read one hand-made bundle, and no build is run.
 */
import type { OutputBundle, OutputChunk } from 'rolldown';
import { describe, expect, it } from 'vitest';
import { firstScreenFiles } from './vite_plugins';

/** A chunk of the bundle as the plugin reads it: its modules, the chunks it imports, its style sheets. */
function chunk(
  fileName: string,
  moduleIds: string[],
  imports: string[] = [],
  css: string[] = [],
): OutputChunk {
  // The double cast is needed because the object has only some of the fields OutputChunk requires.
  return {
    type: 'chunk',
    fileName,
    moduleIds,
    imports,
    viteMetadata: { importedCss: new Set(css), importedAssets: new Set() },
  } as unknown as OutputChunk;
}

/**
 * Keys must equal each chunk's fileName, as imports refer to chunks by that name. Nothing asked
 * for below leads to crop_page.js, so its script and style sheet must stay out of the result.
 */
const bundle = Object.fromEntries(
  [
    chunk('assets/index.js', ['/app/src/index.tsx', '/app/src/startup/main.tsx'], [], ['assets/index.css']),
    chunk(
      'assets/my_app.js',
      ['/app/src/my_app.tsx'],
      ['assets/dist.js', 'assets/files.js', 'assets/index.js'],
      ['assets/my_app.css'],
    ),
    chunk('assets/dist.js', ['/app/node_modules/preact/dist/preact.mjs']),
    chunk('assets/files.js', ['/app/src/platform/files.ts']),
    // A module inside a shared chunk rather than one of its own.
    chunk('assets/camera.js', ['/app/src/cameras.ts', '/app/src/platform/camera.ts'], ['assets/files.js']),
    chunk(
      'assets/crop_page.js',
      ['/app/src/crop/crop_page.tsx'],
      ['assets/dist.js'],
      ['assets/crop_page.css'],
    ),
  ].map((c) => [c.fileName, c]),
) as OutputBundle;

describe("the first screen's files", () => {
  it('are the chunks of the modules the start-up imports, every chunk they import, and their style sheets', () => {
    const files = firstScreenFiles(bundle, ['/app/src/my_app.tsx', '/app/src/platform/camera.ts']);
    // Both sides are sorted because the result follows the order of the walk. files.js is reached
    // from my_app.js and again from camera.js, yet is listed once.
    expect(files.scripts.sort()).toEqual(
      [
        '/assets/camera.js',
        '/assets/dist.js',
        '/assets/files.js',
        '/assets/index.js',
        '/assets/my_app.js',
      ].sort(),
    );
    // index.css comes in only through my_app.js importing index.js.
    expect(files.styles.sort()).toEqual(['/assets/index.css', '/assets/my_app.css']);
  });

  it('refuse a module that no chunk holds, rather than leave it a round trip behind', () => {
    expect(() => firstScreenFiles(bundle, ['/app/src/gone.tsx'])).toThrow('/app/src/gone.tsx');
  });
});
