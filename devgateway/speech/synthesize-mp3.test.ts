import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { synthesizeMp3 } from './synthesize-mp3.ts';

// Stand-ins for the two programs: the voice closes its output first and exits a moment later,
// so the encoder is done before the voice has closed — the order a loaded machine produces.
const dir = mkdtempSync(join(tmpdir(), 'tolvane-synth-'));
const script = (name: string, body: string) => {
  const path = join(dir, name);
  writeFileSync(path, `#!/bin/sh\n${body}\n`);
  chmodSync(path, 0o755);
  return path;
};
const espeak = script('slow-voice', 'cat >/dev/null; printf RIFFdata; exec 1>&-; sleep 0.4; exit 0');
const lame = script('encoder', 'cat');
afterAll(() => rmSync(dir, { recursive: true, force: true }));

it('waits for both programs, whichever closes first', async () => {
  const params = { voice: 'zh', pitch: 50, speed: 175 };
  const bytes = await synthesizeMp3('你好', params, { espeak, lame }, new AbortController().signal);
  expect(bytes.toString()).toBe('RIFFdata');
});
