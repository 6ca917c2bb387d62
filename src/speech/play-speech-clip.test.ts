// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { GatewayConnection } from '../gateway/types.ts';
import { playSpeechClip, type ClipState } from './play-speech-clip.ts';

/**
 * Stands in for the audio element with just the members the clip touches. `readyState` stays 0, so
 * playback can start only through a dispatched `canplaythrough`, and `play` fires no events of its
 * own.
 */
class FakeAudio extends EventTarget {
  src = '';
  readyState = 0;
  playbackRate = 1;
  paused = true;
  play() {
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

/**
 * Waits for one timer turn, which lets promise callbacks that are already queued run first.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * `answer` decides how the synthesis request ends, while the parsed request bodies and the
 * reported states are collected for the assertions.
 */
function setup(answer: () => Promise<Response>) {
  const bodies: unknown[] = [];
  const conn: GatewayConnection = {
    fetch: (_url, init) => {
      bodies.push(JSON.parse(String(init?.body)));
      return answer();
    },
    token: () => null,
  };
  const states: ClipState[] = [];
  const audio = new FakeAudio();
  return { conn, bodies, states, audio };
}

describe('playSpeechClip', () => {
  it('asks the synthesiser for the rate, plays once ready at normal speed, and ends idle', async () => {
    const { conn, bodies, states, audio } = setup(async () =>
      Response.json({ output: { audio: { url: 'https://cdn.example/a.mp3' } } }),
    );
    playSpeechClip(
      conn,
      'http://gw',
      ' 你好 ',
      'female-calm',
      0.92,
      (s) => states.push(s),
      () => audio as unknown as HTMLAudioElement,
    );
    // Two turns leave room for the request, the reading of its body and the clip's own
    // continuation before events are dispatched.
    await settle();
    await settle();
    expect((bodies[0] as { input: { rate: number; text: string } }).input).toMatchObject({
      rate: 0.92,
      text: '你好',
    });
    expect(states).toEqual(['loading']);
    audio.dispatchEvent(new Event('canplaythrough'));
    // The repeated event must not report `playing` a second time.
    audio.dispatchEvent(new Event('canplaythrough'));
    expect(states).toEqual(['loading', 'playing']);
    // The 0.92 went into the request; applying it to the element as well would slow the speech
    // twice.
    expect(audio.playbackRate).toBe(1);
    audio.dispatchEvent(new Event('ended'));
    expect(states).toEqual(['loading', 'playing', 'idle']);
  });

  // Blank text never reaches `loading`, since no request is made for it. The HTTP 500 arrives as a
  // rejected synthesis, which ends in the same `idle`.
  it.each([
    ['blank text', '  ', ['idle']],
    ['a failing synthesis', '你好', ['loading', 'idle']],
  ])('%s returns to idle with no message', async (_name, text, expected) => {
    const { conn, states } = setup(async () => new Response('', { status: 500 }));
    playSpeechClip(conn, 'http://gw', text, '', undefined, (s) => states.push(s));
    await settle();
    expect(states).toEqual(expected);
  });

  it('a stop while loading goes idle once', async () => {
    // The request never settles, so `idle` can only come from `stop` itself, and the second call
    // has to be silent.
    const { conn, states } = setup(() => new Promise<Response>(() => {}));
    const clip = playSpeechClip(conn, 'http://gw', '你好', '', undefined, (s) => states.push(s));
    clip.stop();
    clip.stop();
    expect(states).toEqual(['loading', 'idle']);
  });
});
