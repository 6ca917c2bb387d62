// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { AudioSource } from './audio-source.ts';
import { createReadAloudController } from './read-aloud-controller.ts';

/** Just enough of an audio element: playback starts at once and ends when the test says so. */
class FakeAudio extends EventTarget {
  src = '';
  preload = '';
  preservesPitch = false;
  playbackRate = 1;
  currentTime = 0;
  /**
   * A real audio element also reports NaN until its metadata is loaded.
   */
  duration = NaN;
  paused = true;
  ended = false;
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
  /**
   * Fires the event only; `ended` and `paused` keep their values.
   */
  end() {
    this.dispatchEvent(new Event('ended'));
  }
}

/**
 * Builds a controller whose synthesis waits for the test. Requests and audio elements are recorded
 * in the order they are made, so `requests[1]` belongs to the second reading and can be answered
 * or failed at any chosen moment.
 */
function setup() {
  const audios: FakeAudio[] = [];
  const toasts: string[] = [];
  const requests: {
    text: string;
    voice: string;
    resolve: (s: AudioSource) => void;
    reject: (e: Error) => void;
  }[] = [];
  const controller = createReadAloudController({
    conn: { fetch: () => Promise.reject(new Error('unused')), token: () => null },
    context: () => ({ gatewayUrl: 'http://gw', ttsVoice: 'female-calm', ttsRate: 1, conversationTitle: '' }),
    showToast: (t) => toasts.push(t),
    createAudio: () => {
      const a = new FakeAudio();
      audios.push(a);
      return a as unknown as HTMLAudioElement;
    },
    synthesize: (_conn, _base, text, voice, signal) =>
      new Promise<AudioSource>((resolve, reject) => {
        requests.push({ text, voice, resolve, reject });
        // Cancelling rejects with an `AbortError`, as an aborted fetch does. If the request has
        // already been settled, this late rejection has no effect.
        signal.addEventListener('abort', () => reject(new DOMException('cancelled', 'AbortError')));
      }),
  });
  return { controller, audios, toasts, requests };
}

/**
 * Gives queued promise callbacks a turn, so that the controller has handled an answer before the
 * state is read.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const msg = (id: string) => ({ id, content: `第${id}条回复。` });

describe('the main screen reading', () => {
  it('a second message replaces the first, whose end never clears the second', async () => {
    const { controller, requests, audios } = setup();
    controller.speakMessage(msg('a'));
    requests[0]?.resolve({ src: 'x:a', revoke: false });
    await settle();
    controller.speakMessage(msg('b'));
    // Read without waiting: the new message is active before its audio has been synthesised.
    expect(controller.get().messageId).toBe('b');
    // A late `ended` from the replaced reading. Clearing the state without checking whose end it
    // was would wipe out message b here.
    audios[0]?.end();
    await settle();
    expect(controller.get().messageId).toBe('b');
    requests[1]?.resolve({ src: 'x:b', revoke: false });
    await settle();
    audios[1]?.end();
    await settle();
    expect(controller.get().messageId).toBeNull();
  });

  it('the same message again stops it without a toast', async () => {
    const { controller, toasts } = setup();
    controller.speakMessage(msg('a'));
    controller.speakMessage(msg('a'));
    // The stop rejects the pending request, and a toast wrongly shown for it would appear only
    // after this wait.
    await settle();
    expect(controller.get()).toEqual({ messageId: null, previewingVoice: null });
    expect(toasts).toEqual([]);
  });

  // Both kinds of reading go through the same failure and differ only in the toast. The error is
  // an ordinary one, unlike the `AbortError` of a cancelled request, which stays silent.
  it.each([
    ['message', (c: ReturnType<typeof setup>['controller']) => c.speakMessage(msg('a')), '语音朗读暂不可用'],
    [
      'preview',
      (c: ReturnType<typeof setup>['controller']) => c.previewVoice('male-bright'),
      '语音试听暂不可用',
    ],
  ])('a failing %s shows its toast and leaves nothing active', async (_name, start, toast) => {
    const { controller, requests, toasts } = setup();
    start(controller);
    requests[0]?.reject(new Error('TTS HTTP 503'));
    await settle();
    expect(toasts).toEqual([toast]);
    expect(controller.get()).toEqual({ messageId: null, previewingVoice: null });
  });

  it('a preview stops the message reading; the same preview again stops itself', async () => {
    const { controller, requests } = setup();
    controller.speakMessage(msg('a'));
    controller.previewVoice('male-gentle');
    // The two fields are exclusive here: starting the preview clears the message id in the same
    // call.
    expect(controller.get()).toEqual({ messageId: null, previewingVoice: 'male-gentle' });
    // The preview is the second request, and it speaks a sample sentence rather than the message's
    // content.
    expect(requests[1]).toMatchObject({
      voice: 'male-gentle',
      text: '夜深了，放慢呼吸，让我轻声为你读完这一段，祝你有个好梦。',
    });
    // While its request is still pending, the same voice again acts as a stop, and the state is
    // cleared at once.
    controller.previewVoice('male-gentle');
    expect(controller.get().previewingVoice).toBeNull();
    controller.speakMessage(msg('c'));
    // Ends a message reading that is still waiting for its audio, with nothing left active right
    // after the call.
    controller.stopAll();
    expect(controller.get()).toEqual({ messageId: null, previewingVoice: null });
  });
});
