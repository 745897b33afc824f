// Module hooks for ts-loader.mjs: .ts files load as ES modules without their types.
// Each file's output is kept by its path, size and time, so a process that finds every file
// unchanged (every end-to-end case after the first) starts no esbuild at all.
import { createHash } from 'node:crypto';
import { mkdir, readFile, rename, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const CACHE = fileURLToPath(new URL('../node_modules/.cache/kolven-sim-ts/', import.meta.url));

export async function load(url, context, nextLoad) {
  // The app's JSON (its palette) imported as Metro does, without an import attribute.
  if (url.startsWith('file:') && url.endsWith('.json') && !context.importAttributes?.type) {
    const text = await readFile(fileURLToPath(url), 'utf8');
    return { format: 'module', source: `export default ${text};`, shortCircuit: true };
  }
  if (!url.startsWith('file:') || !url.endsWith('.ts')) {
    return nextLoad(url, context);
  }
  const file = fileURLToPath(url);
  const { size, mtimeMs } = await stat(file);
  const key = createHash('sha1').update(`${file}\0${size}\0${mtimeMs}`).digest('hex');
  const cached = path.join(CACHE, `${key}.js`);
  let code = await readFile(cached, 'utf8').catch(() => null);
  if (code === null) {
    const { transform } = await import('esbuild');
    ({ code } = await transform(await readFile(file, 'utf8'), {
      loader: 'ts',
      format: 'esm',
      target: 'node20',
      sourcefile: file,
      sourcemap: 'inline',
    }));
    // Written aside and renamed, so a process in parallel never reads half a file.
    await mkdir(CACHE, { recursive: true });
    const part = `${cached}.${process.pid}`;
    await writeFile(part, code);
    await rename(part, cached);
  }
  return { format: 'module', source: code, shortCircuit: true };
}
