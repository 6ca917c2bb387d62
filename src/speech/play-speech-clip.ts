/*
 * Turns a text into a single playback: request the audio, wait until it can play through, play it,
 * then clean up. `stop` is the one way out once loading has begun, shared by the caller, the end
 * of playback and the failures. Its `stopped` flag makes cleanup and the final `idle` happen once,
 * whichever comes first.
 */
import type { GatewayConnection } from '../gateway/types.ts';
import { releaseAudioSource, type AudioSource } from './audio-source.ts';
import { synthesizeSpeech } from './synthesize-speech.ts';

export type ClipState = 'idle' | 'loading' | 'playing';

/**
 * A short clip without highlight, shell report or media session (translation drills, example
 * sentences). The rate goes to the synthesiser and playback runs at normal speed; every failure
 * simply returns to "idle".
 */
export function playSpeechClip(
  conn: GatewayConnection,
  base: string,
  text: string,
  voice: string,
  rate = 0.9,
  onState: (state: ClipState) => void = () => {},
  createAudio: () => HTMLAudioElement = () => new Audio(),
): { stop: () => void } {
  const trimmed = text.trim();
  if (!trimmed) {
    onState('idle');
    return { stop: () => {} };
  }
  const controller = new AbortController();
  let stopped = false;
  let source: AudioSource | null = null;
  let audio: HTMLAudioElement | null = null;
  const onEnd = () => stop();
  let onReady = () => {};

  function stop() {
    if (stopped) return;
    // Set before the abort, so that a rejection caused by it, or by pausing a pending `play`,
    // finds the clip already stopped.
    stopped = true;
    controller.abort();
    if (audio) {
      audio.pause();
      // The listeners go before the address is removed, so events from emptying the element cannot
      // call back into the clip.
      audio.removeEventListener('ended', onEnd);
      audio.removeEventListener('error', onEnd);
      audio.removeEventListener('canplaythrough', onReady);
      audio.removeAttribute('src');
      audio.load();
    }
    if (source) releaseAudioSource(source);
    source = null;
    onState('idle');
  }

  // Reported before the function returns, so the callback runs while the caller does not yet hold
  // `stop`.
  onState('loading');
  synthesizeSpeech(conn, base, trimmed, voice, controller.signal, rate).then(
    (got) => {
      // An answer may still arrive after a stop. `stop` had no source to release then, so it is
      // released here.
      if (stopped) {
        releaseAudioSource(got);
        return;
      }
      source = got;
      const output = createAudio();
      audio = output;
      output.addEventListener('ended', onEnd);
      output.addEventListener('error', onEnd);
      let started = false;
      onReady = () => {
        // `canplaythrough` can fire more than once, and the direct call below may come on top of
        // it.
        if (started || stopped) return;
        started = true;
        onState('playing');
        output.play().catch(() => stop());
      };
      output.addEventListener('canplaythrough', onReady);
      output.src = got.src;
      // Covers an element that already has enough data, without waiting for the event.
      if (output.readyState >= HTMLMediaElement.HAVE_ENOUGH_DATA) onReady();
    },
    () => stop(),
  );
  return { stop };
}
