import { readFile } from 'node:fs/promises';
import { expect, it } from 'vitest';
import { compiledKernel, kernelBinary } from '../../scripts/build_kernel.ts';

it('runs the binary its source compiles to (npm run build:kernel writes it)', async () => {
  expect(Buffer.from(await readFile(kernelBinary)).equals(Buffer.from(await compiledKernel()))).toBe(true);
});
