import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import config from '../../capacitor.config';

const read = (path: string) => readFileSync(path, 'utf8');
const manifest = read('android/app/src/main/AndroidManifest.xml');
const pluginSettings = read('android/capacitor.settings.gradle');
const platformSources = readdirSync('src/platform', { recursive: true })
  .map(String)
  .filter((file) => /\.tsx?$/.test(file) && !file.includes('.test.'))
  .map((file) => read(join('src/platform', file)))
  .join('\n');

describe('the Android shell', () => {
  it("serves the app from https://localhost, the origin the README's CORS setting names", () => {
    const origin = `${config.server?.androidScheme}://${config.server?.hostname}`;
    expect(origin).toBe('https://localhost');
    expect(read('README.md')).toContain(`CORS_ORIGINS=${origin}`);
    expect(config.android?.allowMixedContent).toBe(false);
  });

  it('declares the camera, which the WebView asks for when the camera screen opens', () => {
    expect(manifest).toContain('android.permission.CAMERA');
    expect(manifest).toContain('android.permission.INTERNET');
  });

  it('has every Capacitor plugin the platform layer imports (system back, share, ...) in its Android build', () => {
    const imported = [...platformSources.matchAll(/['"](@capacitor(?:-firebase)?\/[\w-]+)['"]/g)]
      .map(([, name]) => name ?? '')
      .filter((name) => !['@capacitor/core', '@capacitor/cli'].includes(name));
    expect(imported).toEqual(expect.arrayContaining(['@capacitor/app', '@capacitor/share']));
    for (const name of new Set(imported)) {
      const project = name.replace('@', '').replace('/', '-');
      expect(pluginSettings, name).toContain(`include ':${project}'`);
    }
  });
});
