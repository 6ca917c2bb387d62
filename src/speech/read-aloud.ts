import type { GatewayConnection } from '../gateway/types.ts';
import { releaseAudioSource, type AudioSource } from './audio-source.ts';
import { buildCompactText, findStartCursor, type CompactText } from './compact-text.ts';
import { startHighlightLoop, stopHighlight } from './highlight-loop.ts';
import { registerMediaStop, reportAudioPlaying } from './report-audio-playing.ts';
import { planSentenceTimeline } from './sentence-timeline.ts';
import { speechTextFromMarkdown } from './speech-text-from-markdown.ts';
import { splitSpeechChunks } from './split-speech-chunks.ts';
import { synthesizeSpeech } from './synthesize-speech.ts';

export interface ReadAloudHandle {
  stop: () => void;
  setRate: (rate: number) => void;
  /** Settles when the last chunk has played or the reading was stopped; fails otherwise. */
  done: Promise<void>;
}

export interface ReadAloudOptions {
  voice?: string;
  title?: string;
  rate?: number;
  /** The rendered reply body to highlight in; without it nothing is highlighted. */
  container?: HTMLElement | null;
  /**
   * The body again, or null while it is not on the page: the row of a scrolled list is rebuilt
   * when it comes back, and the highlight moves to the new rendering.
   */
  findContainer?: () => HTMLElement | null;
  startRange?: Range | null;
}

export interface ReadAloudDeps {
  conn: GatewayConnection;
  createAudio?: () => HTMLAudioElement;
  synthesize?: typeof synthesizeSpeech;
}

const usableRate = (rate: number | undefined): rate is number =>
  typeof rate === 'number' && rate >= 0.5 && rate <= 2;

/**
 * Reads a text aloud chunk by chunk: exactly one chunk is requested ahead while one plays, the
 * playback rate is the audio element's (pitch kept), and every fetched local clip is released
 * exactly once — when its chunk ends, when the reading stops, or at once if it arrives after a stop.
 */
export function startReadAloud(
  deps: ReadAloudDeps,
  base: string,
  text: string,
  options: ReadAloudOptions = {},
): ReadAloudHandle {
  const clean = speechTextFromMarkdown(text);
  const voice = options.voice || 'longanfengyue_v3.1';
  const title = options.title || '正在朗读回复';
  const synthesize = deps.synthesize ?? synthesizeSpeech;
  let rate = usableRate(options.rate) ? options.rate : 1;
  const audio = (deps.createAudio ?? (() => new Audio()))();
  audio.preload = 'auto';
  audio.preservesPitch = true;

  const controller = new AbortController();
  let stopped = false;
  let current: AudioSource | null = null;
  const outstanding = new Set<AudioSource>();
  let stopLoop: (() => void) | null = null;
  let compact: CompactText | null = null;
  let cursor = 0;
  // The text of the body as shown now: built again when the body was rendered anew.
  const relocate = (): CompactText | null => {
    const body = options.findContainer?.();
    if (!body || !body.isConnected) return null;
    const fresh = buildCompactText([body]);
    if (fresh.positions.length === 0) return null;
    compact = fresh;
    return fresh;
  };

  const release = (source: AudioSource) => {
    if (outstanding.delete(source)) releaseAudioSource(source);
  };
  const releaseAll = () => {
    for (const source of [...outstanding]) release(source);
    current = null;
  };
  const endHighlight = () => {
    stopLoop?.();
    stopLoop = null;
    stopHighlight();
  };

  const stop = () => {
    if (stopped) return;
    stopped = true;
    controller.abort();
    endHighlight();
    reportAudioPlaying(false, '');
    audio.pause();
    audio.removeAttribute('src');
    audio.load();
    releaseAll();
  };

  registerMediaStop(stop);
  if (options.container) {
    const began = performance.now();
    compact = buildCompactText([options.container]);
    cursor = findStartCursor(compact, options.startRange);
    // Named so the bench can read what the build cost; a measure has no other effect.
    performance.measure('tolvane:compact-text', { start: began });
  }

  const fetchChunk = (chunk: string): Promise<AudioSource> => {
    const pending = synthesize(deps.conn, base, chunk, voice, controller.signal).then((source) => {
      if (source.revoke) {
        outstanding.add(source);
        if (stopped) release(source);
      }
      return source;
    });
    pending.catch(() => {}); // a failure is raised when the loop reaches this chunk
    return pending;
  };

  const playChunk = (source: AudioSource, chunk: string) =>
    new Promise<void>((resolve, reject) => {
      if (stopped) {
        release(source);
        resolve();
        return;
      }
      if (current && current !== source) release(current);
      current = source;
      let finished = false;
      const finish = (err?: unknown) => {
        if (finished) return;
        finished = true;
        audio.removeEventListener('ended', onEnded);
        audio.removeEventListener('error', onError);
        controller.signal.removeEventListener('abort', onCancel);
        endHighlight();
        release(source);
        if (err === undefined) resolve();
        else reject(err instanceof Error ? err : new Error(String(err)));
      };
      const onEnded = () => finish();
      const onError = () => finish(stopped ? undefined : new Error('音频播放失败'));
      const onCancel = () => finish();
      audio.addEventListener('ended', onEnded);
      audio.addEventListener('error', onError);
      controller.signal.addEventListener('abort', onCancel);
      audio.src = source.src;
      audio.playbackRate = rate;
      audio.play().then(
        () => {
          if (finished || stopped) return;
          audio.playbackRate = rate;
          if (!compact) return;
          // A body rendered anew while the last chunk played, not yet seen by its loop.
          if (compact.positions[0]?.node.isConnected === false) relocate();
          const plan = planSentenceTimeline(compact, chunk, cursor);
          cursor = plan.nextCursor;
          if (plan.sentences.length > 0)
            stopLoop = startHighlightLoop(audio, compact, plan.sentences, relocate);
        },
        (err: unknown) => finish(stopped ? undefined : err),
      );
    });

  const done = (async () => {
    try {
      if (!clean) throw new Error('朗读内容为空');
      reportAudioPlaying(true, title);
      const chunks = splitSpeechChunks(clean);
      let next = fetchChunk(chunks[0] as string);
      for (let i = 0; i < chunks.length; i++) {
        if (stopped) return;
        const source = await next;
        if (stopped) return;
        const following = chunks[i + 1];
        if (following !== undefined) next = fetchChunk(following);
        await playChunk(source, chunks[i] as string);
      }
    } finally {
      endHighlight();
      reportAudioPlaying(false, '');
      releaseAll();
    }
  })();

  return {
    stop,
    setRate: (value) => {
      if (!usableRate(value)) return;
      rate = value;
      audio.playbackRate = value;
    },
    done,
  };
}
