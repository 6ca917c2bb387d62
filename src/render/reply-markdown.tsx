/**
 * ReplyMarkdown: the body of an assistant reply (or of a library preview).
 *
 * Props:
 * - `text` (string): the Markdown as written by the model, growing while it streams.
 * - `streaming` (boolean, optional): the text is still growing; renders then happen at display
 *   frames, spaced so that rendering takes at most about a fifth of the main thread, and only
 *   the unfinished end of the text is rendered again.
 * - `gatewayUrl` (string, optional): gateway address for citation pills; the default gateway
 *   address when absent.
 * - `conn` (GatewayConnection, optional): how the pills fetch documents; without it pills keep
 *   their own titles and the source sheet reports that the document could not be read.
 * - `cache` (KbDocCache, optional): document cache; the app-wide `kbDocCache` by default.
 *
 * Math shows as its source until KaTeX has loaded, then the view renders again.
 */
import type { RefObject } from 'preact';
import { memo } from 'preact/compat';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { defaultGatewayUrl } from '../core/default-settings.ts';
import type { GatewayConnection } from '../gateway/types.ts';
import { catchUpEnd } from './catch-up-end.ts';
import { CitationRow } from './citation-row.tsx';
import { createHeldPictures, type HeldPictures } from './held-pictures.ts';
import { kbDocCache, type KbDocCache } from './kb-doc-cache.ts';
import { mathVersion, onMathReady } from './math-typesetter.ts';
import {
  createReplyRenderer,
  type ReplyRenderer,
  type ReplyRenderState,
  type ReplySegment,
} from './reply-renderer.ts';
import type { SafeHtml } from './safe-html.ts';
import { afterDelay, frameNow, nextFrame } from './next-frame.ts';
import styles from './reply-markdown.module.css';

export interface ReplyMarkdownProps {
  text: string;
  streaming?: boolean;
  gatewayUrl?: string;
  conn?: GatewayConnection;
  cache?: KbDocCache;
}

// Finished texts rendered before, so a row that mounts again (another conversation, a
// scrolled list) costs nothing.
const finished = new Map<string, ReplyRenderState>();
const FINISHED_LIMIT = 400;

function rememberFinished(key: string, state: ReplyRenderState): void {
  finished.delete(key);
  finished.set(key, state);
  if (finished.size > FINISHED_LIMIT) finished.delete(finished.keys().next().value as string);
}

/**
 * Renders a finished text into the cache its view reads, ahead of the view: a list about to
 * mount the reply's row does this while the page is idle, and the row then costs only its DOM.
 */
export function prepareFinishedReply(text: string): void {
  const key = `${mathVersion()}\u0000${text}`;
  if (finished.has(key)) return;
  const state = createReplyRenderer().update(text, false);
  if (!state.waiting) rememberFinished(key, state);
}

interface SegmentProps {
  html: SafeHtml;
  tail: boolean;
  part: ReplySegment['part'];
  pictures: HeldPictures;
}

const Segment = memo(function Segment({ html, tail, part, pictures }: SegmentProps) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (ref.current) pictures.show(ref.current, tail);
  }, [html, tail, pictures]);
  return (
    <div
      ref={ref}
      class={`md-seg${tail ? ' md-tail' : ''}${part ? ` md-part md-part-${part}` : ''}`}
      dangerouslySetInnerHTML={{ __html: html }}
    />
  );
});

interface ViewState {
  renderer: ReplyRenderer | null;
  state: ReplyRenderState | null;
  /** The text the state shows: the props' text or, while catching up, a prefix of it. */
  text: string;
  math: number;
  live: boolean;
  waiting: boolean;
  due: boolean;
  lastEnd: number;
  /** When the last step began, and what it cost with its markup laid out. */
  stepStart: number;
  stepCost: number;
  /** The last render was a step of a growing reply (not a whole render at mount). */
  stepped: boolean;
  /** The text or its formulas are not all shown yet: the next render follows at the next frame. */
  behind: boolean;
  /** Characters of new text one render may take in; adapts to the device's speed. */
  allowance: number;
  /** The stream has ended and the view is catching up with its text: no pause for cost then. */
  ending: boolean;
}

// While a reply streams, a render waits for a display frame at least STREAM_GAP_MS after the
// last one; while the view is behind its text (a burst, a slow phone, the end of a stream) it
// waits at least BEHIND_GAP_MS and at least as long as its last step took, which leaves the
// main thread free for typing in between. Each step takes in at most `allowance` characters of
// new text, which adapts so that a step with its layout takes STEP_LOW_MS to STEP_HIGH_MS on
// this device; pieces whose formulas waited are rendered again only while STEP_BUDGET_MS lasts.
// Every render is thus a short task of its own, whatever the reply holds.
const STREAM_GAP_MS = 150;
const BEHIND_GAP_MS = 60;
const STEP_BUDGET_MS = 12;
const STEP_LOW_MS = 18;
const STEP_HIGH_MS = 36;
const ALLOWANCE_START = 500;
const ALLOWANCE_MIN = 500;
const ALLOWANCE_MAX = 4000;

function nextAllowance(allowance: number, cost: number): number {
  if (cost > STEP_HIGH_MS) return Math.max(ALLOWANCE_MIN, Math.floor(allowance * 0.6));
  if (cost < STEP_LOW_MS) return Math.min(ALLOWANCE_MAX, Math.ceil(allowance * 1.4));
  return allowance;
}

function ReplyMarkdownView({
  text,
  streaming = false,
  gatewayUrl,
  conn,
  cache = kbDocCache,
}: ReplyMarkdownProps) {
  const [, setTick] = useState(0);
  const refresh = () => setTick((n) => n + 1);
  const view = useRef<ViewState>({
    renderer: null,
    state: null,
    text: '',
    math: -1,
    live: false,
    waiting: false,
    due: false,
    lastEnd: 0,
    stepStart: 0,
    stepCost: 0,
    behind: false,
    stepped: false,
    allowance: ALLOWANCE_START,
    ending: false,
  }).current;
  view.ending = !streaming;
  useEffect(() => {
    const stop = onMathReady(refresh);
    // KaTeX may have arrived between this view's render and now.
    if (mathVersion() !== view.math) refresh();
    return stop;
  }, []);

  const schedule = (): void => {
    if (view.waiting) return;
    view.waiting = true;
    const tick = () => {
      // Behind its text the view still leaves the main thread at least half free.
      const gap = view.ending || view.behind ? Math.max(BEHIND_GAP_MS, view.stepCost) : STREAM_GAP_MS;
      const wait = gap - (frameNow() - view.lastEnd);
      if (wait > 0) return afterDelay(wait, tick);
      view.waiting = false;
      view.due = true;
      refresh();
    };
    nextFrame(tick);
  };

  const math = mathVersion();
  if (
    view.state === null ||
    view.text !== text ||
    view.math !== math ||
    view.live !== streaming ||
    (view.due && view.state.waiting)
  ) {
    const key = `${math}\u0000${text}`;
    const known = streaming ? undefined : finished.get(key);
    const grows = view.state !== null && text.startsWith(view.text);
    const from = grows ? view.text.length : 0;
    if (known) {
      view.state = known;
      view.text = text;
      view.math = math;
      view.live = false;
      view.behind = false;
    } else if (
      view.due ||
      view.state === null ||
      (!streaming && (!grows || text.length - from <= view.allowance))
    ) {
      // A finished reply that mounts, or one replaced by other text, renders whole at once.
      const whole = !streaming && (view.state === null || !grows);
      const end = whole ? text.length : catchUpEnd(text, from, view.allowance);
      const shownText = end === text.length ? text : text.slice(0, end);
      const live = streaming || end < text.length;
      const start = frameNow();
      const hasTime = whole ? undefined : () => frameNow() - start < STEP_BUDGET_MS;
      view.renderer ??= createReplyRenderer();
      view.state = view.renderer.update(shownText, live, hasTime);
      view.text = shownText;
      view.math = math;
      view.live = live && streaming;
      view.due = false;
      view.lastEnd = frameNow();
      view.stepStart = start;
      view.stepped = !whole;
      view.stepCost = view.lastEnd - start;
      view.behind = end < text.length || view.state.waiting === true;
      if (!live && !view.state.waiting) rememberFinished(key, view.state);
      // Still catching up with the text: the rest comes in the next frames.
      if (end < text.length) view.live = true;
      if (view.behind) schedule();
    } else schedule();
  }
  const shown = view.state as ReplyRenderState;
  const reply = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    // A step's new markup is laid out in the step's own task, so the next frame (perhaps a
    // keystroke's) has only its own work to do.
    if (!view.stepped) return;
    void reply.current?.offsetHeight;
    view.lastEnd = frameNow();
    view.stepCost = view.lastEnd - view.stepStart;
    view.allowance = nextAllowance(view.allowance, view.stepCost);
  }, [shown]);
  // The same tree for the same state lets the host re-render its list at every delta for free.
  return useMemo(
    () => (
      <ReplyBody
        replyRef={reply}
        state={shown}
        streaming={streaming}
        gatewayUrl={gatewayUrl}
        conn={conn}
        cache={cache}
      />
    ),
    [shown, streaming, gatewayUrl, conn, cache],
  );
}

interface ReplyBodyProps {
  replyRef: RefObject<HTMLDivElement | null>;
  state: ReplyRenderState;
  streaming: boolean;
  gatewayUrl: string | undefined;
  conn: GatewayConnection | undefined;
  cache: KbDocCache;
}

function ReplyBody({ replyRef, state, streaming, gatewayUrl, conn, cache }: ReplyBodyProps) {
  const { segments, citations } = state;
  const base = gatewayUrl || defaultGatewayUrl();
  const pictures = useMemo(() => createHeldPictures(base), [base]);
  const onClick = (event: MouseEvent) => {
    // A held picture inside a link loads; it does not follow the link.
    if (pictures.tap(event.target)) event.preventDefault();
  };
  return (
    <div class={`${styles.reply} md-reply`} ref={replyRef}>
      <div class={`${styles.body} md-body`} onClick={onClick}>
        {segments.map((s, i) => (
          <Segment
            key={s.id}
            html={s.html}
            part={s.part}
            tail={streaming && i === segments.length - 1}
            pictures={pictures}
          />
        ))}
      </div>
      {citations.length > 0 && (
        <CitationRow citations={citations} gatewayUrl={base} conn={conn} cache={cache} />
      )}
    </div>
  );
}

export const ReplyMarkdown = memo(ReplyMarkdownView);
