import type { CompactText } from './compact-text.ts';
import { isExcludedRun, REPLY_BODY } from './read-aloud-exclusions.ts';
import {
  currentSentenceIndex,
  placeBeam,
  progressRatio,
  sentenceProgress,
  smoothPlayTime,
  type AudioClock,
  type Box,
} from './highlight-step.ts';
import { placeSentencesAgain, type TimelineSentence } from './sentence-timeline.ts';

/**
 * The beam that follows the voice. One loop and one beam for the whole page: starting a loop ends
 * the previous one, and there is never more than one display-frame request pending.
 */

let pendingFrame = 0;
let beam: HTMLDivElement | null = null;
/** Removes the running loop's listeners. */
let detachLoop: (() => void) | null = null;

/**
 * Line boxes are measured when the sentence changes, when anything scrolls or resizes, and every
 * this many frames (a reply can change its layout without scrolling); measuring a range's boxes is
 * the dearest part of a frame, and between those moments they cannot have moved.
 */
const REMEASURE_FRAMES = 30;
/** While the reply's row is out of the list, how often the loop looks whether it came back. */
const RELOCATE_FRAMES = 10;

const LOOKS = {
  dark: {
    blend: 'multiply',
    gradient:
      'linear-gradient(90deg, rgba(255,255,255,0) 0%, rgba(165,165,165,0.42) 22%, rgba(115,115,115,0.86) 50%, rgba(165,165,165,0.42) 78%, rgba(255,255,255,0) 100%)',
  },
  light: {
    blend: 'screen',
    gradient:
      'linear-gradient(90deg, transparent 0%, rgba(255,255,255,0.28) 22%, rgba(255,255,255,0.72) 50%, rgba(255,255,255,0.28) 78%, transparent 100%)',
  },
} as const;

type BeamStyle = 'width' | 'height' | 'transform' | 'background' | 'mixBlendMode' | 'opacity';
const written = new WeakMap<HTMLElement, Partial<Record<BeamStyle, string>>>();

function write(el: HTMLElement, key: BeamStyle, value: string): void {
  let last = written.get(el);
  if (!last) written.set(el, (last = {}));
  if (last[key] === value) return;
  last[key] = value;
  el.style[key] = value;
}

function beamElement(): HTMLDivElement {
  if (beam && beam.isConnected) return beam;
  const el = document.createElement('div');
  el.setAttribute('data-tolvane-tts-beam', '');
  el.setAttribute('aria-hidden', 'true');
  Object.assign(el.style, {
    position: 'fixed',
    left: '0px',
    top: '0px',
    zIndex: '40',
    borderRadius: '999px',
    pointerEvents: 'none',
    opacity: '0',
    transition: 'opacity 220ms ease',
    filter: 'blur(3px)',
  });
  document.body.appendChild(el);
  beam = el;
  return el;
}

export function stopHighlight(): void {
  detachLoop?.();
  detachLoop = null;
  if (pendingFrame) cancelAnimationFrame(pendingFrame);
  pendingFrame = 0;
  beam?.remove();
  beam = null;
}

/** Brings a sentence that left the comfortable middle of the screen back into view, smoothly. */
export function scrollRangeIntoView(range: Range): void {
  const box = range.getBoundingClientRect();
  if (box.width === 0 && box.height === 0) return;
  if (box.top < 96 || box.bottom > window.innerHeight - 96) {
    const start = range.startContainer;
    const el = start instanceof Element ? start : start.parentElement;
    el?.scrollIntoView({ block: 'nearest', behavior: 'smooth' });
  }
}

/**
 * The spoken parts of a sentence's range: one sub-range per text run that is not excluded, so that
 * the beam glides over the words and skips inline code or a citation number inside the sentence.
 */
function spokenPieces(range: Range, body: Element): Range[] {
  const root = range.commonAncestorContainer;
  const doc = root.ownerDocument ?? document;
  const walker = doc.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  const pieces: Range[] = [];
  const runs: Node[] = root.nodeType === Node.TEXT_NODE ? [root] : [];
  for (let n = walker.nextNode(); n; n = walker.nextNode()) runs.push(n);
  for (const node of runs) {
    if (!range.intersectsNode(node) || isExcludedRun(node, body)) continue;
    const piece = doc.createRange();
    piece.selectNodeContents(node);
    if (node === range.startContainer) piece.setStart(node, range.startOffset);
    if (node === range.endContainer) piece.setEnd(node, range.endOffset);
    if (!piece.collapsed) pieces.push(piece);
  }
  return pieces;
}

function lineBoxes(pieces: readonly Range[]): Box[] {
  const boxes: Box[] = [];
  for (const piece of pieces)
    for (const r of piece.getClientRects())
      if (r.width > 0 && r.height > 0)
        boxes.push({ left: r.left, top: r.top, width: r.width, height: r.height });
  return boxes;
}

function bodyOf(range: Range): Element {
  const start = range.startContainer;
  const el = start instanceof Element ? start : start.parentElement;
  return el?.closest(REPLY_BODY) ?? document.body;
}

/**
 * `relocate` gives the reply's text again once its rendering was replaced (its row left a scrolled
 * list and came back), or null while it is not shown: the reading's place lives in the sentences'
 * spans, not in the nodes, so the beam finds its sentence again in the new rendering.
 */
export function startHighlightLoop(
  audio: AudioClock,
  text: CompactText,
  sentences: readonly TimelineSentence[],
  relocate?: () => CompactText | null,
): () => void {
  stopHighlight();
  if (sentences.length === 0) return () => {};
  let stopped = false;
  let lastIndex = -1;
  let pieces: Range[] = [];
  let boxes: Box[] = [];
  let measuredAgo = Infinity;
  const moved = () => {
    measuredAgo = Infinity;
  };
  document.addEventListener('scroll', moved, { capture: true, passive: true });
  window.addEventListener('resize', moved, { passive: true });
  detachLoop = () => {
    document.removeEventListener('scroll', moved, { capture: true });
    window.removeEventListener('resize', moved);
  };
  let t = audio.currentTime;
  let lastFrame = performance.now();
  let shown = text;
  let lookedAgo = RELOCATE_FRAMES;
  // The rendering's text nodes leave the page with their row (ranges in it would only collapse).
  const gone = () => shown.positions[0]?.node.isConnected === false;
  const placeAgain = (): void => {
    if (!relocate || ++lookedAgo < RELOCATE_FRAMES) return;
    lookedAgo = 0;
    const fresh = relocate();
    if (!fresh) return;
    shown = fresh;
    placeSentencesAgain(sentences, fresh);
    lastIndex = -1;
  };

  // Named for the bench, which times this callback alone in an unminified build.
  const highlightFrame = (stamp: number) => {
    pendingFrame = 0;
    if (stopped) return;
    const dt = Math.min(0.05, Math.max(0, (stamp - lastFrame) / 1000));
    lastFrame = stamp;
    t = smoothPlayTime(t, dt, audio);
    const progress = progressRatio(t, audio.duration);
    const index = currentSentenceIndex(sentences, progress);
    const sentence = sentences[index];
    const el = beamElement();
    if (gone()) placeAgain();
    const range = gone() ? null : (sentence?.range ?? null);
    if (!sentence || !range || !range.startContainer.isConnected) {
      write(el, 'opacity', '0');
    } else {
      if (index !== lastIndex) {
        lastIndex = index;
        pieces = spokenPieces(range, bodyOf(range));
        measuredAgo = Infinity;
        scrollRangeIntoView(range);
      }
      if (measuredAgo >= REMEASURE_FRAMES) {
        boxes = lineBoxes(pieces);
        measuredAgo = 0;
      } else measuredAgo++;
      const place = placeBeam(boxes, sentenceProgress(progress, sentence));
      if (!place) write(el, 'opacity', '0');
      else {
        const look = document.documentElement.classList.contains('dark') ? LOOKS.dark : LOOKS.light;
        // Only what changed is written: an unchanged style still costs a style pass.
        write(el, 'width', `${place.width}px`);
        write(el, 'height', `${place.height}px`);
        write(
          el,
          'transform',
          `translate(${(place.x - place.width / 2).toFixed(2)}px, ${(place.y - place.height / 2).toFixed(2)}px)`,
        );
        write(el, 'background', look.gradient);
        write(el, 'mixBlendMode', look.blend);
        write(el, 'opacity', String(place.opacity));
      }
    }
    pendingFrame = requestAnimationFrame(highlightFrame);
  };
  pendingFrame = requestAnimationFrame(highlightFrame);
  return () => {
    stopped = true;
    stopHighlight();
  };
}
