// The build's own steps: the first frame needs nothing but the page, and every text file has compressed copies.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { OutputBundle, OutputChunk } from 'rolldown';
import type { Plugin } from 'vite';

/** The page's own tags that ask for the app's code and style sheet, in the order Vite wrote them. */
const entryTag =
  /<script type="module" crossorigin src="([^"]+)"><\/script>|<link rel="(?:stylesheet|modulepreload)" crossorigin href="([^"]+)">/g;

/**
 * The page's links that the browser fetches at once but the first frame does not need: its icons and the
 * manifest. Asked for with the code, they add no request before the splash is drawn; meanwhile an empty icon
 * keeps the browser from asking for /favicon.ico on its own.
 */
const headLinkTag = /<link rel="(?:icon|apple-touch-icon|manifest)"[^>]*>/g;
const emptyIcon = '<link rel="icon" href="data:,">';

/** The script that asks for them once the first frame is on screen; plain ES2020, as the page runs it. */
function loaderScript(
  script: string,
  preloads: string[],
  screenScripts: string[],
  styles: string[],
  screenStyles: string[],
  fonts: string[],
  links: Record<string, string>[],
): string {
  const list = (items: unknown[]) => JSON.stringify(items);
  return `<script>
      // The splash is drawn from this page alone; the app's code, style sheet and fonts are asked for once it
      // is on screen, so that nothing competes with it. The code runs once the style sheet is in.
      (() => {
        // After the code, one element per task: each link costs the browser some work, and a slow phone answers
        // between them.
        const queue = [];
        const next = () => {
          const job = queue.shift();
          if (job) job(), setTimeout(next);
        };
        const put = (tag, props) => document.head.appendChild(Object.assign(document.createElement(tag), props));
        const add = (tag, props) => queue.push(() => put(tag, props));
        const load = () => {
          // The code and style sheets of the first screen at once, the entry first: the start-up's own wait
          // begins once the entry runs, and the rest of the code arrives during it.
          let waiting = ${styles.length};
          const run = () => --waiting <= 0 && put('script', { type: 'module', crossOrigin: '', src: ${JSON.stringify(script)} });
          const code = (href, props) => put('link', { rel: 'modulepreload', crossOrigin: '', href, ...props });
          // The first screen's code and style sheets once the entry is in, so as not to share the link with it;
          // the rest once they are in too.
          let rest = false;
          const afterEntry = () => {
            if (rest) return;
            rest = true;
            const screen = ${list(screenScripts)};
            const sheets = ${list(screenStyles)};
            let pending = screen.length + sheets.length;
            const arrived = () => --pending === 0 && next();
            const props = { onload: arrived, onerror: arrived };
            for (const href of screen) code(href, props);
            for (const href of sheets) put('link', { rel: 'preload', as: 'style', crossOrigin: '', href, ...props });
            if (pending === 0) next();
          };
          code(${JSON.stringify(script)}, { onload: afterEntry, onerror: afterEntry });
          for (const href of ${list(preloads)}) code(href);
          for (const href of ${list(styles)}) put('link', { rel: 'stylesheet', crossOrigin: '', href, onload: run, onerror: run });
          // The fonts after the code, whose wait is the longer (a font that comes after the first screen's
          // frame is left for the next visit: "font-display: optional"); the icons and the manifest last, as
          // nothing waits for them.
          for (const href of ${list(fonts)}) add('link', { rel: 'preload', as: 'font', type: 'font/woff2', crossOrigin: '', href });
          queue.push(() => document.querySelector('link[rel="icon"][href="data:,"]')?.remove());
          for (const props of ${list(links)}) add('link', props);
          ${styles.length === 0 ? 'run();' : ''}
        };
        // Once the splash is reported on screen (as the largest paint, or the first where that is not reported);
        // a hidden page, or one that reports neither, loads anyway.
        let started = false;
        const start = () => started || ((started = true), load());
        const types = (typeof PerformanceObserver === 'function' && PerformanceObserver.supportedEntryTypes) || [];
        const type = types.includes('largest-contentful-paint') ? 'largest-contentful-paint' : 'paint';
        if (document.visibilityState === 'hidden' || !types.includes(type)) start();
        else {
          // A frame later still: the report can come before the paint's own time, and a request started
          // before that time counts against the paint.
          const later = () => requestAnimationFrame(() => setTimeout(start));
          new PerformanceObserver((list) => list.getEntries().some((e) => e.name !== 'first-paint') && later())
            .observe({ type, buffered: true });
          setTimeout(start, 1000);
        }
      })();
    </script>
  `;
}

/**
 * Takes the app's code, style sheet and fonts off the page's first frame (see loaderScript). `startup` is the
 * module whose dynamic imports the start-up awaits before the first screen: their chunks, with the chunks and
 * style sheets those import, are asked for together with the entry, not a round trip after it.
 */
export function loadAfterFirstFrame(startup: string): Plugin {
  let firstScreen: readonly string[] = [];
  return {
    name: 'load-after-first-frame',
    apply: 'build',
    // After the service-worker plugin, which writes the manifest's link.
    enforce: 'post',
    buildEnd() {
      const id = resolve(startup);
      const info = this.getModuleInfo(id);
      if (!info) throw new Error(`The start-up module ${startup} is not in the build`);
      firstScreen = info.dynamicallyImportedIds;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        let script: string | undefined;
        const preloads: string[] = [];
        const styles: string[] = [];
        const links: Record<string, string>[] = [];
        const page = html
          .replace(headLinkTag, (tag) => {
            links.push(linkProps(tag));
            return links.length === 1 ? emptyIcon : '';
          })
          .replace(entryTag, (tag, src?: string, href?: string) => {
            if (src) script = src;
            else if (tag.includes('stylesheet')) styles.push(href ?? '');
            else preloads.push(href ?? '');
            return '';
          });
        if (!script) throw new Error('The page has no entry script to load after its first frame');
        const screens = firstScreenFiles(context.bundle ?? {}, firstScreen);
        const screenScripts = screens.scripts.filter((file) => file !== script && !preloads.includes(file));
        const fonts = Object.keys(context.bundle ?? {})
          .filter((file) => file.endsWith('.woff2'))
          .map((file) => `/${file}`);
        return page.replace(
          '</body>',
          `${loaderScript(
            script,
            preloads,
            screenScripts,
            styles,
            screens.styles.filter((file) => !styles.includes(file)),
            fonts,
            links,
          )}</body>`,
        );
      },
    },
  };
}

/**
 * The chunks of the modules `ids` and every chunk they import, and those chunks' style sheets, as addresses
 * from the site's root.
 */
export function firstScreenFiles(
  bundle: OutputBundle,
  ids: readonly string[],
): { scripts: string[]; styles: string[] } {
  const chunks = Object.values(bundle).filter((file): file is OutputChunk => file.type === 'chunk');
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const seen = new Set<OutputChunk>();
  const visit = (chunk: OutputChunk | undefined) => {
    if (!chunk || seen.has(chunk)) return;
    seen.add(chunk);
    for (const name of chunk.imports) visit(byName.get(name));
  };
  for (const id of ids) {
    const chunk = chunks.find((c) => c.moduleIds.includes(id));
    if (!chunk) throw new Error(`No chunk holds ${id}, which the start-up imports dynamically`);
    visit(chunk);
  }
  const ordered = [...seen];
  return {
    scripts: ordered.map((chunk) => `/${chunk.fileName}`),
    styles: [...new Set(ordered.flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])]))].map(
      (file) => `/${file}`,
    ),
  };
}

/** A link tag's attributes as the properties of the element that stands for it ("type" stays "type"). */
function linkProps(tag: string): Record<string, string> {
  const props: Record<string, string> = {};
  for (const [, name, value] of tag.matchAll(/([a-z-]+)="([^"]*)"/g))
    if (name && value !== undefined) props[name] = value;
  return props;
}

/**
 * Writes .br and .gz beside each text file of the build, which the server sends to browsers that take them. It
 * runs after every other step, so the service worker and its workbox script get theirs too.
 */
export function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        const files = await readdir(outDir, { recursive: true });
        for (const file of files.filter((f) => /\.(js|mjs|css|html|svg|webmanifest|wav)$/.test(f))) {
          const path = join(outDir, file);
          const content = await readFile(path);
          const copies: [string, Buffer][] = [
            ['br', brotliCompressSync(content, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } })],
            ['gz', gzipSync(content, { level: 9 })],
          ];
          // A copy no smaller than the file would only cost the browser the decoding.
          for (const [suffix, copy] of copies)
            if (copy.length < content.length) await writeFile(`${path}.${suffix}`, copy);
        }
      },
    },
  };
}
