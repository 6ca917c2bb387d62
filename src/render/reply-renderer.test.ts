// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { katexTypeset } from './katex-typeset.ts';
import { installTypesetter, limitTypesetting } from './math-typesetter.ts';
import { renderReply } from './render-chain.ts';
import { replyCorpus } from './reply-corpus.ts';
import { createReplyRenderer, replyHtml } from './reply-renderer.ts';

// Checks the incremental renderer against the full chain: growing prefixes go through one
// createReplyRenderer, and each result must equal renderReply of the same prefix. Corpus replies
// grow by single characters, seeded mixtures by random deltas. The last group swaps in a
// typesetter with a fake cost and puts KaTeX back after each test.
beforeAll(() => installTypesetter(katexTypeset));

function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2^53, so it is exact before >>> 0 cuts it to 32 bits. Seed 1 gives
    // 1015568748, returned as about 0.236; results stay below 1, so a scaled floor is a valid
    // index.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** Cuts a reply into deltas of 1 to 12 characters, as a stream would deliver it. */
function deltaEnds(text: string, random: () => number): number[] {
  const ends: number[] = [];
  for (let at = 0; at < text.length;) {
    // Each step is at least 1, so the loop ends, and the last end is the full length; a draw of
    // 0.5 advances 7.
    at = Math.min(text.length, at + 1 + Math.floor(random() * 12));
    ends.push(at);
  }
  return ends;
}

function expectSameAsFullChain(text: string, ends: readonly number[]): void {
  const renderer = createReplyRenderer();
  for (const end of ends) {
    const prefix = text.slice(0, end);
    const state = renderer.update(prefix);
    const full = renderReply(prefix);
    // Compared as strings first; the object is built only on a mismatch, to put the failing prefix
    // in the report.
    if (replyHtml(state) !== full.html)
      expect({ end, prefix, html: replyHtml(state) }).toEqual({ end, prefix, html: full.html });
    expect(state.citations).toEqual(full.citations);
  }
}

describe('incremental rendering equals the full chain', () => {
  it.each(replyCorpus.map((text, i) => [i, text] as const))(
    'corpus reply %i at every character',
    (_i, text) => {
      expectSameAsFullChain(
        text,
        Array.from({ length: text.length }, (_, i) => i + 1),
      );
    },
  );

  it.each([1, 2, 3, 4, 5, 6])('seeded mixture %i at every delta', { timeout: 120_000 }, (seed) => {
    const random = seeded(seed);
    const parts: string[] = [];
    for (let i = 0; i < 8; i++) parts.push(replyCorpus[Math.floor(random() * replyCorpus.length)] as string);
    // A single newline lets neighbouring replies run together, which tests where pieces may be
    // cut. The deltas draw from the same generator, so an extra draw here changes them too.
    const text = parts.join(random() < 0.5 ? '\n\n' : '\n');
    expectSameAsFullChain(text, deltaEnds(text, random));
  });

  it('starts over when the text is replaced rather than extended', () => {
    const renderer = createReplyRenderer();
    renderer.update('第一段。\n\n第二段。\n\n第三段');
    expect(replyHtml(renderer.update('换了。\n\n新的'))).toBe(renderReply('换了。\n\n新的').html);
  });

  it('keeps settled pieces as the same objects while the tail grows', () => {
    const renderer = createReplyRenderer();
    const a = renderer.update('第一段。\n\n第二段。\n\n第三');
    const b = renderer.update('第一段。\n\n第二段。\n\n第三段继续');
    // The second paragraph is still tail, because the line after it has no newline yet.
    expect(a.segments.length).toBe(2);
    expect(b.segments[0]).toBe(a.segments[0]);
  });
});

describe('formulas that waited for their turn', () => {
  afterEach(() => {
    limitTypesetting(null);
    installTypesetter(katexTypeset);
  });
  const macrotask = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('are rendered again piece by piece while the caller has time', async () => {
    let now = 0;
    // Each formula costs 10 ms on this clock: one per slice, the rest wait.
    installTypesetter((tex) => {
      now += 10;
      return `<b>${tex}</b>`;
    });
    limitTypesetting(() => now);
    const text = Array.from({ length: 6 }, (_, i) => `第${i}段 $x_${i}$。`).join('\n\n');
    const renderer = createReplyRenderer();
    let state = renderer.update(text);
    const pending = () => (replyHtml(state).match(/md-math-pending/g) ?? []).length;
    expect(pending()).toBe(5);
    // For unchanged text update() returns its last state unless mathVersion() has moved or pieces
    // were left waiting, so timers get a turn first.
    await macrotask();
    now += 100;
    state = renderer.update(text, false, () => false);
    // One settled piece is rendered again however little time is left; the others wait.
    expect(state.waiting).toBe(true);
    expect(pending()).toBe(4);
    for (let i = 0; i < 20 && pending() > 0; i++) {
      await macrotask();
      now += 100;
      state = renderer.update(text, false, () => true);
    }
    expect(replyHtml(state)).toBe(renderReply(text).html);
    // The flag marks pieces skipped because hasTime said no, and is left off when none were.
    expect(state.waiting).toBeUndefined();
  });
});
