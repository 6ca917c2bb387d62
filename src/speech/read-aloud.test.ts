// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AudioSource } from './audio-source.ts';
import { startReadAloud, type ReadAloudDeps } from './read-aloud.ts';

/**
 * Extends the real EventTarget, so a test fires 'ended' or 'error' by hand; playback never
 * advances on its own.
 */
class FakeAudio extends EventTarget {
  src = '';
  preload = '';
  preservesPitch = false;
  playbackRate = 1;
  currentTime = 0;
  duration = NaN;
  paused = true;
  ended = false;
  /**
   * When set, play() rejects with it, as a browser does when it refuses to start playback.
   */
  refuse: Error | null = null;
  play() {
    if (this.refuse) return Promise.reject(this.refuse);
    this.paused = false;
    return Promise.resolve();
  }
  pause() {
    this.paused = true;
  }
  load() {}
  removeAttribute() {
    this.src = '';
  }
}

let released: string[] = [];
const realRevoke = URL.revokeObjectURL;
// The log starts empty for each test, and the real function is put back afterwards so the
// replacement does not leak out.
beforeEach(() => {
  released = [];
  URL.revokeObjectURL = (url: string) => void released.push(url);
});
afterEach(() => {
  URL.revokeObjectURL = realRevoke;
});

/**
 * Each call has its own request list and clip counter, so clip names restart at blob:1. With
 * ignoreAbort a pending synthesis does not react to the signal and can still deliver a clip after
 * a stop.
 */
function setup(ignoreAbort = false) {
  const audio = new FakeAudio();
  const requests: { text: string; resolve: (s: AudioSource) => void; reject: (e: Error) => void }[] = [];
  let n = 0;
  const deps: ReadAloudDeps = {
    conn: { fetch: () => Promise.reject(new Error('unused')), token: () => null },
    createAudio: () => audio as unknown as HTMLAudioElement,
    synthesize: (_c, _b, text, _v, signal) =>
      new Promise<AudioSource>((resolve, reject) => {
        requests.push({ text, resolve, reject });
        if (!ignoreAbort)
          signal.addEventListener('abort', () => reject(new DOMException('cancelled', 'AbortError')));
      }),
  };
  // The revoke flag is what makes startReadAloud track the clip and release it.
  const local = (): AudioSource => ({ src: `blob:${++n}`, revoke: true });
  return { audio, requests, deps, local };
}

/**
 * A zero timeout fires after the queued promise callbacks, so a whole chain of them has run when
 * this resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
// Six sentences of 50 units: chunks of 50 and 250.
const TEXT = `${'字'.repeat(49)}。`.repeat(6);

describe('startReadAloud', () => {
  it('plays the chunks in order, one fetched ahead, releasing each clip once as it ends', async () => {
    const { audio, requests, deps, local } = setup();
    const reading = startReadAloud(deps, 'http://gw', TEXT, { rate: 1.25 });
    await settle();
    expect(requests.map((r) => r.text.length)).toEqual([50]);
    requests[0]?.resolve(local());
    await settle();
    expect(requests.map((r) => r.text.length)).toEqual([50, 250]);
    expect(audio.src).toBe('blob:1');
    expect(audio.playbackRate).toBe(1.25);
    // 3 is outside the accepted 0.5 to 2 and leaves the rate at 1.25; 0.5 is the lower bound,
    // still accepted, and applies to the playing clip at once.
    reading.setRate(3);
    expect(audio.playbackRate).toBe(1.25);
    reading.setRate(0.5);
    expect(audio.playbackRate).toBe(0.5);
    requests[1]?.resolve(local());
    await settle();
    // Clip 1 is still playing and clip 2 is waiting its turn, so neither may be released yet.
    expect(released).toEqual([]);
    audio.dispatchEvent(new Event('ended'));
    await settle();
    expect(released).toEqual(['blob:1']);
    expect(audio.src).toBe('blob:2');
    // There is no third chunk, so the end of clip 2 also settles the reading.
    audio.dispatchEvent(new Event('ended'));
    await expect(reading.done).resolves.toBeUndefined();
    expect(released).toEqual(['blob:1', 'blob:2']);
  });

  it('a stop releases the playing clip and the one fetched ahead; a late clip is released on arrival', async () => {
    const { requests, deps, local } = setup();
    const reading = startReadAloud(deps, 'http://gw', TEXT + TEXT);
    await settle();
    requests[0]?.resolve(local());
    await settle();
    reading.stop();
    reading.stop();
    await expect(reading.done).resolves.toBeUndefined();
    // Only blob:1 was delivered: the abort rejected the request ahead, and the second stop returns
    // early without releasing again.
    expect(released).toEqual(['blob:1']);
    const slow = setup(true);
    const second = startReadAloud(slow.deps, 'http://gw', TEXT);
    await settle();
    slow.requests[0]?.resolve(slow.local());
    await settle();
    second.stop();
    // The request ahead ignores the cancellation and answers after the stop.
    slow.requests[1]?.resolve(slow.local());
    await second.done;
    await settle();
    // Both readings write to the same log: blob:1 from the first, then blob:1 and the late blob:2
    // from the second, whose counter started afresh.
    expect(released).toEqual(['blob:1', 'blob:1', 'blob:2']);
  });

  // Columns are the name, the text, the injected fault and the expected message. The first row
  // needs no fault, as its text is empty once the marks are cleaned off.
  it.each([
    ['empty text', '  **  ', null, '朗读内容为空'],
    ['a synthesis failure', TEXT, 'synth', 'TTS HTTP 500'],
    ['a refused start', TEXT, 'play', 'NotAllowedError'],
    ['an audio error', TEXT, 'error', '音频播放失败'],
  ])('fails on %s', async (_name, text, fault, message) => {
    const { audio, requests, deps, local } = setup();
    if (fault === 'play') audio.refuse = new Error('NotAllowedError');
    const reading = startReadAloud(deps, 'http://gw', text);
    reading.done.catch(() => {}); // checked below, after the fault is injected
    await settle();
    // A failed synthesis yields no clip; the other two faults need one delivered first, which is
    // why the last check expects blob:1 to be released only for them.
    if (fault === 'synth') requests[0]?.reject(new Error('TTS HTTP 500'));
    else if (fault) requests[0]?.resolve(local());
    await settle();
    if (fault === 'error') audio.dispatchEvent(new Event('error'));
    await expect(reading.done).rejects.toThrow(message);
    if (fault && fault !== 'synth') expect(released).toContain('blob:1');
  });
});
