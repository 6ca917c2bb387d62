import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface BenchClient {
  dir: string;
  /** Built here, so the caller removes it when done; false for a build given by the developer. */
  owned: boolean;
}

/**
 * The client a bench serves: TOLVANE_BENCH_DIST when set, otherwise a fresh build into a
 * temporary folder named after the bench. `minify: false` keeps function names for profiles.
 */
export async function buildClient(name: string, options: { minify?: boolean } = {}): Promise<BenchClient> {
  const given = process.env.TOLVANE_BENCH_DIST;
  if (given) return { dir: given, owned: false };
  const dir = mkdtempSync(join(tmpdir(), `tolvane-bench-${name}-`));
  const { build } = await import('vite');
  await build({
    logLevel: 'silent',
    build: { outDir: dir, emptyOutDir: true, ...(options.minify === false ? { minify: false } : {}) },
  });
  return { dir, owned: true };
}
