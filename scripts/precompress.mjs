// Brotli (.br) and gzip (.gz) copies beside each built file that gains from one, written once at
// build at the slowest, smallest levels; the gateway picks one by the request's Accept-Encoding.
import { readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Text-like files; fonts other than TrueType, pictures and archives are compressed already. */
const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|webmanifest|ico|ttf|otf|txt|xml|map|wasm)$/i;
const MIN_BYTES = 1024;
/** A copy that saves less than a tenth is not worth a second file. */
const MAX_RATIO = 0.9;

async function filesUnder(dir) {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries
    .filter((e) => e.isFile() && COMPRESSIBLE.test(e.name))
    .map((e) => join(e.parentPath ?? e.path, e.name));
}

/** Writes the copies for every file under `dir`; gives each file's sizes (0: no copy written). */
export async function precompressDir(dir) {
  const files = await filesUnder(dir);
  return Promise.all(
    files.map(async (file) => {
      const raw = await readFile(file);
      const sizes = { file, raw: raw.length, br: 0, gz: 0 };
      // A copy left by an earlier build into the same folder would be served in place of this file.
      await Promise.all([rm(`${file}.br`, { force: true }), rm(`${file}.gz`, { force: true })]);
      if (raw.length < MIN_BYTES) return sizes;
      const [br, gz] = await Promise.all([
        brotli(raw, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
          },
        }),
        gzipped(raw, { level: constants.Z_BEST_COMPRESSION }),
      ]);
      if (br.length < raw.length * MAX_RATIO) {
        await writeFile(`${file}.br`, br);
        sizes.br = br.length;
      }
      if (gz.length < raw.length * MAX_RATIO) {
        await writeFile(`${file}.gz`, gz);
        sizes.gz = gz.length;
      }
      return sizes;
    }),
  );
}

/** Vite plugin: precompresses the output folder once everything else has written to it. */
export function precompress() {
  let outDir = '';
  return {
    name: 'tolvane-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        await precompressDir(outDir);
      },
    },
  };
}
