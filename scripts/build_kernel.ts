// The search's kernel compiled from its source: `npm run build:kernel` writes server/catalogue/cross_kernel.wasm,
// which is kept in the repository so that the server needs no compiler; a unit test checks it is up to date.
import { readFile, writeFile } from 'node:fs/promises';
import { pathToFileURL } from 'node:url';
import wabt from 'wabt';

export const kernelSource = new URL('../server/catalogue/cross_kernel.wat', import.meta.url);
export const kernelBinary = new URL('../server/catalogue/cross_kernel.wasm', import.meta.url);

/** The kernel's binary as its source compiles now. */
export async function compiledKernel(): Promise<Uint8Array> {
  const tools = await wabt();
  const parsed = tools.parseWat('cross_kernel.wat', await readFile(kernelSource, 'utf8'), { simd: true });
  try {
    parsed.validate();
    return parsed.toBinary({}).buffer;
  } finally {
    parsed.destroy();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await writeFile(kernelBinary, await compiledKernel());
}
