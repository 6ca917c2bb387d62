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
import { memo } from 'preact/compat';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { defaultGatewayUrl } from '../core/default-settings.ts';
import type { GatewayConnection } from '../gateway/types.ts';
import { CitationRow } from './citation-row.tsx';
import { createHeldPictures, type HeldPictures } from './held-pictures.ts';
import { kbDocCache, type KbDocCache } from './kb-doc-cache.ts';
import { mathVersion, onMathReady } from './math-typesetter.ts';
import { createReplyRenderer, type ReplyRenderer, type ReplyRenderState } from './reply-renderer.ts';
import type { SafeHtml } from './safe-html.ts';
import { frameNow, nextFrame } from './next-frame.ts';
import './render.css';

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

interface SegmentProps {
  html: SafeHtml;
  tail: boolean;
  pictures: HeldPictures;
}

const Segment = memo(function Segment({ html, tail, pictures }: SegmentProps) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (ref.current) pictures.show(ref.current, tail);
  }, [html, tail, pictures]);
  return (
    <div ref={ref} class={tail ? 'md-seg md-tail' : 'md-seg'} dangerouslySetInnerHTML={{ __html: html }} />
  );
});

interface ViewState {
  renderer: ReplyRenderer | null;
  state: ReplyRenderState | null;
  text: string;
  math: number;
  waiting: boolean;
  due: boolean;
  lastEnd: number;
  lastCost: number;
}

// While a reply streams, a render waits for a display frame at least MIN_GAP_MS after the last
// one, and longer on a slow device (PAUSE_PER_COST times the last render's cost), so deltas that
// arrive in between cost nothing and the main thread stays mostly free for the user.
const MIN_GAP_MS = 150;
const PAUSE_PER_COST = 8;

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
    waiting: false,
    due: false,
    lastEnd: 0,
    lastCost: 0,
  }).current;
  useEffect(() => {
    const stop = onMathReady(refresh);
    // KaTeX may have arrived between this view's render and now.
    if (mathVersion() !== view.math) refresh();
    return stop;
  }, []);

  const math = mathVersion();
  if (view.state === null || view.text !== text || view.math !== math) {
    const key = `${math}\u0000${text}`;
    const known = streaming ? undefined : finished.get(key);
    if (known) {
      view.state = known;
      view.text = text;
      view.math = math;
    } else if (!streaming || view.state === null || view.due) {
      const start = frameNow();
      view.renderer ??= createReplyRenderer();
      view.state = view.renderer.update(text, streaming);
      view.text = text;
      view.math = math;
      view.due = false;
      view.lastEnd = frameNow();
      view.lastCost = view.lastEnd - start;
      if (!streaming) rememberFinished(key, view.state);
    } else if (!view.waiting) {
      view.waiting = true;
      const tick = () => {
        if (frameNow() - view.lastEnd < Math.max(MIN_GAP_MS, view.lastCost * PAUSE_PER_COST))
          return nextFrame(tick);
        view.waiting = false;
        view.due = true;
        refresh();
      };
      nextFrame(tick);
    }
  }
  const shown = view.state as ReplyRenderState;
  // The same tree for the same state lets the host re-render its list at every delta for free.
  return useMemo(
    () => <ReplyBody state={shown} streaming={streaming} gatewayUrl={gatewayUrl} conn={conn} cache={cache} />,
    [shown, streaming, gatewayUrl, conn, cache],
  );
}

interface ReplyBodyProps {
  state: ReplyRenderState;
  streaming: boolean;
  gatewayUrl: string | undefined;
  conn: GatewayConnection | undefined;
  cache: KbDocCache;
}

function ReplyBody({ state, streaming, gatewayUrl, conn, cache }: ReplyBodyProps) {
  const { segments, citations } = state;
  const base = gatewayUrl || defaultGatewayUrl();
  const pictures = useMemo(() => createHeldPictures(base), [base]);
  const onClick = (event: MouseEvent) => {
    // A held picture inside a link loads; it does not follow the link.
    if (pictures.tap(event.target)) event.preventDefault();
  };
  return (
    <div class="md-reply">
      <div class="md-body" onClick={onClick}>
        {segments.map((s, i) => (
          <Segment
            key={s.id}
            html={s.html}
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
