/**
 * ReplyMarkdown: the body of an assistant reply (or of a library preview).
 *
 * Props:
 * - `text` (string): the Markdown as written by the model, growing while it streams.
 * - `streaming` (boolean, optional): the text is still growing; renders are then limited to one
 *   per display frame and only the unfinished end of the text is rendered again.
 * - `gatewayUrl` (string, optional): gateway address for citation pills; the default gateway
 *   address when absent.
 * - `conn` (GatewayConnection, optional): how the pills fetch documents; without it pills keep
 *   their own titles and the source sheet reports that the document could not be read.
 * - `cache` (KbDocCache, optional): document cache; the app-wide `kbDocCache` by default.
 *
 * Math shows as its source until KaTeX has loaded, then the view renders again.
 */
import { memo } from 'preact/compat';
import { useEffect, useRef, useState } from 'preact/hooks';
import { defaultGatewayUrl } from '../core/default-settings.ts';
import type { GatewayConnection } from '../gateway/types.ts';
import { CitationRow } from './citation-row.tsx';
import { kbDocCache, type KbDocCache } from './kb-doc-cache.ts';
import { mathVersion, onMathReady } from './math-typesetter.ts';
import { createReplyRenderer, type ReplyRenderer, type ReplyRenderState } from './reply-renderer.ts';
import type { SafeHtml } from './safe-html.ts';
import { currentFrame, nextFrame } from './use-frame-throttle.ts';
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

const Segment = memo(function Segment({ html }: { html: SafeHtml }) {
  return <div class="md-seg" dangerouslySetInnerHTML={{ __html: html }} />;
});

interface ViewState {
  renderer: ReplyRenderer | null;
  state: ReplyRenderState | null;
  text: string;
  math: number;
  frame: number;
  waiting: boolean;
}

function ReplyMarkdownView({ text, streaming = false, gatewayUrl, conn, cache = kbDocCache }: ReplyMarkdownProps) {
  const [, setTick] = useState(0);
  const refresh = () => setTick((n) => n + 1);
  const view = useRef<ViewState>({ renderer: null, state: null, text: '', math: -1, frame: -1, waiting: false }).current;
  useEffect(() => onMathReady(refresh), []);

  const math = mathVersion();
  if (view.state === null || view.text !== text || view.math !== math) {
    const key = `${math}\u0000${text}`;
    const known = streaming ? undefined : finished.get(key);
    const frame = currentFrame();
    if (known) {
      view.state = known;
      view.text = text;
      view.math = math;
    } else if (!streaming || view.state === null || view.frame !== frame) {
      view.renderer ??= createReplyRenderer();
      view.state = view.renderer.update(text);
      view.text = text;
      view.math = math;
      view.frame = frame;
      if (!streaming) rememberFinished(key, view.state);
    } else if (!view.waiting) {
      view.waiting = true;
      nextFrame(() => {
        view.waiting = false;
        refresh();
      });
    }
  }
  const { segments, citations } = view.state as ReplyRenderState;
  return (
    <div class="md-reply">
      <div class="md-body">
        {segments.map((s) => (
          <Segment key={s.id} html={s.html} />
        ))}
      </div>
      {citations.length > 0 && (
        <CitationRow citations={citations} gatewayUrl={gatewayUrl || defaultGatewayUrl()} conn={conn} cache={cache} />
      )}
    </div>
  );
}

export const ReplyMarkdown = memo(ReplyMarkdownView);
