import type { Page } from 'playwright-core';

/**
 * Page instrumentation for the speech tests, installed before any page script: every synthesis
 * request and answer, every play and end of an audio element, every local audio address made and
 * released, and one sample of the reading beam per display frame.
 */
export interface SpeechLogEntry {
  kind: 'request' | 'answer' | 'play' | 'ended';
  text?: string;
  rate?: number;
  voice?: string;
}

export interface BeamSample {
  opacity: number;
  /** Index of the sentence of the reply under the beam's centre (counted by "。"), -1 outside. */
  sentence: number;
  /** What lies under the centre is code, a MathML copy or a citation number. */
  excluded: boolean;
  blend: string;
}

export interface SpeechProbe {
  log: SpeechLogEntry[];
  made: string[];
  released: string[];
  beam: BeamSample[];
}

export async function installSpeechProbe(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const probe: SpeechProbe = { log: [], made: [], released: [], beam: [] };
    (window as unknown as { __speech: SpeechProbe }).__speech = probe;
    const realFetch = window.fetch.bind(window);
    window.fetch = async (input, init) => {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      if (!url.includes('/audio/tts/SpeechSynthesizer')) return realFetch(input, init);
      const body = JSON.parse(String(init?.body ?? '{}')) as {
        input?: { text?: string; rate?: number; voice?: string };
      };
      probe.log.push({
        kind: 'request',
        text: body.input?.text,
        rate: body.input?.rate,
        voice: body.input?.voice,
      });
      const res = await realFetch(input, init);
      probe.log.push({ kind: 'answer', text: body.input?.text });
      return res;
    };
    const create = URL.createObjectURL.bind(URL);
    const revoke = URL.revokeObjectURL.bind(URL);
    URL.createObjectURL = (obj: Blob | MediaSource) => {
      const url = create(obj);
      probe.made.push(url);
      return url;
    };
    URL.revokeObjectURL = (url: string) => {
      probe.released.push(url);
      revoke(url);
    };
    const actions: Record<string, () => void> = {};
    (window as unknown as { __mediaActions: Record<string, () => void> }).__mediaActions = actions;
    const session = navigator.mediaSession as MediaSession | undefined;
    if (session) {
      const setHandler = session.setActionHandler.bind(session);
      session.setActionHandler = (action, handler) => {
        if (handler) actions[action] = () => handler({ action });
        setHandler(action, handler);
      };
    }
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      probe.log.push({ kind: 'play', rate: this.playbackRate });
      (window as unknown as { __speechAudio: HTMLMediaElement }).__speechAudio = this;
      if (!(this as unknown as { __probed?: boolean }).__probed) {
        (this as unknown as { __probed?: boolean }).__probed = true;
        this.addEventListener('ended', () => probe.log.push({ kind: 'ended' }));
      }
      return play.call(this);
    };
    const sample = () => {
      const beam = document.querySelector<HTMLElement>('[data-tolvane-tts-beam]');
      const opacity = beam ? Number(beam.style.opacity || '0') : 0;
      if (beam && opacity > 0) {
        const r = beam.getBoundingClientRect();
        const x = r.left + r.width / 2;
        const y = r.top + r.height / 2;
        const under = document.elementFromPoint(x, y);
        const excluded = Boolean(under?.closest('pre, code, .katex-mathml, sup'));
        let sentence = -1;
        const caret = document.caretRangeFromPoint(x, y);
        const body = under?.closest('.reply-text');
        if (caret && body && body.contains(caret.startContainer)) {
          const before = document.createRange();
          before.setStart(body, 0);
          before.setEnd(caret.startContainer, caret.startOffset);
          sentence = (before.toString().match(/。/g) ?? []).length;
        }
        probe.beam.push({ opacity, sentence, excluded, blend: beam.style.mixBlendMode });
      }
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
}

export function readProbe(page: Page): Promise<SpeechProbe> {
  return page.evaluate(() => (window as unknown as { __speech: SpeechProbe }).__speech);
}

/** Waits, by condition and with a generous limit, until the probe satisfies `ready`. */
export async function waitForProbe(
  page: Page,
  ready: (probe: SpeechProbe) => boolean,
  timeoutMs = 60_000,
): Promise<SpeechProbe> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const probe = await readProbe(page);
    if (ready(probe)) return probe;
    if (Date.now() > deadline) throw new Error(`speech probe never got ready: ${JSON.stringify(probe.log)}`);
    await page.waitForTimeout(100);
  }
}

/** Playback rate of the audio element that played last, or 0 when none has. */
export function currentPlaybackRate(page: Page): Promise<number> {
  return page.evaluate(
    () => (window as unknown as { __speechAudio?: HTMLMediaElement }).__speechAudio?.playbackRate ?? 0,
  );
}
