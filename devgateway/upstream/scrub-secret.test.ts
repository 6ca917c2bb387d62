/*
 * Feeds text to the secret scrubber in chosen chunks and checks that the key is masked wherever
 * the chunk borders fall, while other text comes through complete and without delay.
 */
import { expect, it } from 'vitest';
import { secretScrubber } from './scrub-secret.ts';

/**
 * Keeps the output of each push apart from the total, so a test can tell held-back text from text
 * passed on at once.
 */
const run = (secret: string, chunks: string[]): { out: string; passed: string[] } => {
  const s = secretScrubber(secret);
  const passed = chunks.map((c) => s.push(Buffer.from(c)).toString());
  return { out: passed.join('') + s.flush().toString(), passed };
};

it.each([
  ['whole in one chunk', ['a sk-123 b'], 'a *** b'],
  ['split across chunks', ['a sk-', '12', '3 b'], 'a *** b'],
  ['twice', ['sk-123sk-123'], '******'],
  ['a near miss is kept', ['sk-12', 'x'], 'sk-12x'],
  ['a tail that never completes comes out at the end', ['data: s'], 'data: s'],
])('%s', (_name, chunks, expected) => {
  expect(run('sk-123', chunks).out).toBe(expected);
});

it('passes ordinary chunks through at once', () => {
  expect(run('sk-123', ['data: {"a":1}\n\n', 'data: [DONE]\n\n']).passed).toEqual([
    'data: {"a":1}\n\n',
    'data: [DONE]\n\n',
  ]);
  expect(run('', ['sk-123']).out).toBe('sk-123');
});
