// The app is written against React's API and runs on Preact's compatible runtime, in the build, the dev server
// and the unit tests alike. React's own runtime was most of the first script: on a phone four times slower than
// a desktop, evaluating it blocked the main thread for 100-190 ms after the splash was drawn; Preact's takes a
// few. tsconfig.base.json's paths send the same imports to preact/compat's types.
import type { Alias } from 'vite';

export const reactOnPreact: Alias[] = [
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react-dom$/, replacement: 'preact/compat' },
  { find: /^react$/, replacement: 'preact/compat' },
  { find: /^react\/jsx-runtime$/, replacement: 'preact/jsx-runtime' },
  { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/jsx-dev-runtime' },
];
