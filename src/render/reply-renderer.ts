// Incremental form of the rendering chain for a reply that grows at its end.
//
// The text is cut into pieces at blank lines where no construct of the chain or the parser is
// open: no hidden comment, fence, code span, formula or HTML block runs across the cut, and the
// line after it starts a new top-level block (not indented, not a list item, not something a
// text step could remove). Every step then gives the same result on the pieces as on the whole,
// so settled pieces are rendered once and only the unfinished tail again at each delta. The
// few inputs that reach across pieces are carried as context: whether the reply cites the
// library at all (the citation step then reflows blank lines), whether a piece begins the reply,
// the reference definitions of the whole text, and whether KaTeX has loaded.
// (docs/decisions/005-incremental-reply-rendering.md)
import { mergeCitations } from './extract-kb-citations.ts';
import { bracketLabels, collectReferences, renderBlocks, type References } from './markdown-parser.ts';
import { mathVersion, typesetterReady } from './math-typesetter.ts';
import { unforgeable } from './placeholders.ts';
import { preparePiece, type PreparedPiece } from './render-chain.ts';
import { joinSafeHtml, type SafeHtml } from './safe-html.ts';
import { splitLiveFence } from './split-live-fence.ts';
import { splitLiveList } from './split-live-list.ts';
import { splitLiveTable } from './split-live-table.ts';
import { scanHiddenComments } from './strip-hidden-comments.ts';
import type { KbCitation } from './types.ts';

export interface ReplySegment {
  /** Position of the piece in the reply; stable while the reply grows. */
  id: number;
  html: SafeHtml;
  /** A run of a long table, code block or list still being written: the first run, or one that continues it. */
  part?: 'first' | 'cont';
}

export interface ReplyRenderState {
  segments: readonly ReplySegment[];
  citations: readonly KbCitation[];
  /** Some pieces whose formulas waited were not rendered again for lack of time: update again. */
  waiting?: boolean;
}

export interface ReplyRenderer {
  /**
   * `live`: the text is still growing, so its unfinished end is shown as if finished.
   * `hasTime`: asked before each settled piece is rendered again for formulas that waited; once
   * it says no, the rest keep their earlier markup until a later update.
   */
  update(text: string, live?: boolean, hasTime?: () => boolean): ReplyRenderState;
}

interface Piece {
  raw: string;
  afterComments: string;
  prep: PreparedPiece;
  refDefs: References | null;
  labels: string[] | null;
  refsKey: string;
  mathKey: number;
  /** The typesetter the piece was rendered with, and whether formulas in it still wait. */
  typesetKey: number;
  pending: boolean;
  segment: ReplySegment;
}

const REF_LINE = /^ {0,3}\[[^\]\n]+\]:/m;
/** The class of a formula shown as written while it waits to be typeset. */
const PENDING_MATH = 'md-math-pending';
const LIST_ITEM = /^(?:[-*+]|\d{1,9}[.)])(?:\s|$)/;
// First characters of a line that a text step could remove, leaving blanks or a list marker.
const REMOVABLE_START = new Set(['[', '(', '（', '<', '、', ',', '，']);

function startsBlock(line: string): boolean {
  const first = line[0];
  if (first === undefined || /\s/.test(first) || REMOVABLE_START.has(first)) return false;
  return !LIST_ITEM.test(line);
}

function mergeRefs(maps: readonly (References | null)[]): References | null {
  let merged: References | null = null;
  for (const map of maps) {
    if (!map) continue;
    for (const [label, ref] of Object.entries(map)) {
      merged ??= {};
      if (!(label in merged)) merged[label] = ref;
    }
  }
  return merged;
}

function refsKeyFor(piece: Pick<Piece, 'labels'>, refs: References | null): string {
  if (!refs || !piece.labels) return '';
  const used: string[] = [];
  for (const label of piece.labels) {
    const ref = refs[label];
    if (ref) used.push(label, ref.href, ref.title);
  }
  return used.length ? JSON.stringify(used) : '';
}

export function createReplyRenderer(): ReplyRenderer {
  let pieces: Piece[] = [];
  let committedRaw = '';
  let committedHasKb = false;
  let committedCitations: KbCitation[] = [];
  let seen = new Set<string>();
  let hasKbUsed = false;
  let scanPos = 0;
  let scanPrevBlank = false;
  let lastText: string | null = null;
  let lastMath = -1;
  let lastLive = false;
  let last: ReplyRenderState = { segments: [], citations: [] };
  // Finished runs of a long table or code block being written, by their text, and their prepared form.
  let partHtml = new Map<string, SafeHtml>();
  let partPrep = new Map<string, PreparedPiece>();
  let partMath = -1;
  let partTypesetter = -1;
  let partHasKb = false;

  function livePart(part: string, hasKb: boolean, first: boolean, open: boolean): PreparedPiece {
    if (open) return preparePiece(part, { hasKb, first, last: true, live: true });
    let prep = partPrep.get(part);
    if (!prep) {
      prep = preparePiece(part, { hasKb, first, last: false });
      partPrep.set(part, prep);
    }
    return prep;
  }

  function reset(): void {
    pieces = [];
    committedRaw = '';
    committedHasKb = false;
    committedCitations = [];
    seen = new Set();
    partHtml = new Map();
    partPrep = new Map();
    scanPos = 0;
    scanPrevBlank = false;
  }

  function renderPiece(prep: PreparedPiece, refs: References | null, labels: string[] | null) {
    const useRefs = refs && labels && labels.some((l) => l in refs) ? refs : null;
    return renderBlocks(prep.markdown, prep.math, useRefs);
  }

  function tryCommit(raw: string, hasKb: boolean): boolean {
    const scan = scanHiddenComments(unforgeable(raw));
    if (scan.open || scan.endsInRemoval) return false;
    const prep = preparePiece(scan.text, { hasKb, first: pieces.length === 0, last: false });
    if (prep.open) return false;
    const rendered = renderBlocks(prep.markdown, prep.math, null);
    if (rendered.openAtEnd) return false;
    const refDefs = REF_LINE.test(prep.markdown) ? collectReferences(prep.markdown) : null;
    const piece: Piece = {
      raw,
      afterComments: scan.text,
      prep,
      refDefs,
      labels: null,
      refsKey: '',
      mathKey: mathVersion(),
      typesetKey: typesetterReady(),
      pending: false,
      segment: { id: pieces.length, html: joinSafeHtml(rendered.blocks) },
    };
    piece.pending = piece.segment.html.includes(PENDING_MATH);
    pieces.push(piece);
    committedRaw += raw;
    committedHasKb ||= scan.text.includes('/api/kb/');
    mergeCitations(committedCitations, prep.citations, seen);
    return true;
  }

  function examine(text: string, hasKb: boolean): void {
    let pos = Math.max(scanPos, committedRaw.length);
    let prevBlank = scanPos >= committedRaw.length ? scanPrevBlank : false;
    for (let nl = text.indexOf('\n', pos); nl >= 0; nl = text.indexOf('\n', pos)) {
      const line = text.slice(pos, nl);
      if (prevBlank && pos > committedRaw.length && startsBlock(line))
        tryCommit(text.slice(committedRaw.length, pos), hasKb);
      prevBlank = line.trim() === '';
      pos = nl + 1;
    }
    scanPos = pos;
    scanPrevBlank = prevBlank;
  }

  /**
   * The reply has begun to cite the library: settled pieces are prepared again under the
   * citation step, which in a piece without citations can only reflow blank lines. A piece
   * whose prepared text stays the same keeps its markup; another is rendered again. False when
   * some piece would no longer settle where it was cut: then everything is cut again.
   */
  function rekey(hasKb: boolean): boolean {
    const next: PreparedPiece[] = [];
    for (const [i, piece] of pieces.entries()) {
      if (piece.afterComments.includes('/api/kb/')) return false;
      const prep = preparePiece(piece.afterComments, { hasKb, first: i === 0, last: false });
      if (prep.open) return false;
      next.push(prep);
    }
    for (const [i, piece] of pieces.entries()) {
      const prep = next[i] as PreparedPiece;
      const same =
        prep.markdown === piece.prep.markdown &&
        prep.math.length === piece.prep.math.length &&
        prep.math.every(
          (m, k) => m.tex === piece.prep.math[k]?.tex && m.display === piece.prep.math[k]?.display,
        );
      if (same) continue;
      const rendered = renderBlocks(prep.markdown, prep.math, null);
      if (rendered.openAtEnd) return false;
      piece.prep = prep;
      piece.labels = null;
      piece.refsKey = '';
      piece.refDefs = REF_LINE.test(prep.markdown) ? collectReferences(prep.markdown) : null;
      piece.mathKey = mathVersion();
      piece.typesetKey = typesetterReady();
      const html = joinSafeHtml(rendered.blocks);
      piece.pending = html.includes(PENDING_MATH);
      piece.segment = { id: piece.segment.id, html };
    }
    return true;
  }

  function update(text: string, live = false, hasTime?: () => boolean): ReplyRenderState {
    if (text === lastText && mathVersion() === lastMath && live === lastLive && !last.waiting) return last;
    if (!text.startsWith(committedRaw)) reset();
    let tail = scanHiddenComments(unforgeable(text.slice(committedRaw.length)));
    const hasKb = committedHasKb || tail.text.includes('/api/kb/');
    if (pieces.length > 0 && hasKb !== hasKbUsed && !rekey(hasKb)) {
      // The citation step treats every line differently now: cut again from the start.
      reset();
      tail = scanHiddenComments(unforgeable(text));
    }
    hasKbUsed = hasKb;
    const before = committedRaw.length;
    examine(text, hasKb);
    if (committedRaw.length !== before)
      tail = scanHiddenComments(unforgeable(text.slice(committedRaw.length)));

    if (committedRaw.length !== before || hasKb !== partHasKb) {
      partHtml = new Map();
      partPrep = new Map();
    } else if (typesetterReady() !== partTypesetter) partHtml = new Map();
    else if (mathVersion() !== partMath) {
      // A round of waiting formulas changes only the runs where some waited.
      for (const [run, html] of partHtml) if (html.includes(PENDING_MATH)) partHtml.delete(run);
    }
    partMath = mathVersion();
    partTypesetter = typesetterReady();
    partHasKb = hasKb;
    let parts = live ? (splitLiveTable(tail.text) ?? splitLiveFence(tail.text)) : null;
    if (live && !parts) {
      parts = splitLiveList(tail.text);
      // A finished run of items must not leave a construct open (a formula across items, say).
      const first = pieces.length === 0;
      if (parts?.slice(0, -1).some((part, i) => livePart(part, hasKb, first && i === 0, false).open))
        parts = null;
    }
    const tailPreps = parts
      ? parts.map((part, i) => livePart(part, hasKb, pieces.length === 0 && i === 0, i === parts.length - 1))
      : [preparePiece(tail.text, { hasKb, first: pieces.length === 0, last: true, live })];
    const tailDefs = parts
      ? null
      : REF_LINE.test((tailPreps[0] as PreparedPiece).markdown)
        ? collectReferences((tailPreps[0] as PreparedPiece).markdown)
        : null;
    const refs = mergeRefs([...pieces.map((p) => p.refDefs), tailDefs]);
    const math = mathVersion();
    const segments: ReplySegment[] = [];
    let waiting = false;
    let redone = 0;
    for (const piece of pieces) {
      if (refs && !piece.labels) piece.labels = bracketLabels(piece.prep.markdown);
      const refsKey = refsKeyFor(piece, refs);
      // KaTeX's arrival changes pieces that hold formulas; a later round of waiting formulas
      // changes only the pieces where some waited.
      const mathStale =
        piece.prep.math.length > 0 &&
        (piece.typesetKey !== typesetterReady() || (math !== piece.mathKey && piece.pending));
      // At least one such piece per update, so a dear one cannot wait for ever.
      if (refsKey === piece.refsKey && mathStale && redone > 0 && hasTime && !hasTime()) waiting = true;
      else if (refsKey !== piece.refsKey || mathStale) {
        if (mathStale) redone++;
        const rendered = renderPiece(piece.prep, refs, piece.labels);
        piece.refsKey = refsKey;
        piece.mathKey = math;
        piece.typesetKey = typesetterReady();
        const html = joinSafeHtml(rendered.blocks);
        piece.pending = html.includes(PENDING_MATH);
        if (html !== piece.segment.html) piece.segment = { id: piece.segment.id, html };
      }
      segments.push(piece.segment);
    }
    tailPreps.forEach((prep, i) => {
      const id = pieces.length + i;
      const previous = last.segments[id];
      const part = parts ? (i === 0 ? 'first' : 'cont') : undefined;
      let html = parts && i < tailPreps.length - 1 ? partHtml.get(parts[i] as string) : undefined;
      if (html === undefined) {
        html = joinSafeHtml(renderPiece(prep, refs, refs ? bracketLabels(prep.markdown) : null).blocks);
        if (parts && i < tailPreps.length - 1) partHtml.set(parts[i] as string, html);
      }
      if (!html) return;
      segments.push(
        previous && previous.html === html && previous.part === part
          ? previous
          : { id, html, ...(part && { part }) },
      );
    });

    let citations: readonly KbCitation[] = committedCitations;
    const tailCitations = tailPreps.flatMap((p) => p.citations);
    if (tailCitations.some((c) => !seen.has(c.key))) {
      const all = [...committedCitations];
      mergeCitations(all, tailCitations, new Set(seen));
      citations = all;
    }
    if (
      citations.length === last.citations.length &&
      citations.every((c, i) => c.key === last.citations[i]?.key)
    ) {
      citations = last.citations;
    }
    lastText = text;
    lastMath = math;
    lastLive = live;
    last = waiting ? { segments, citations, waiting } : { segments, citations };
    return last;
  }

  return { update };
}

/** The markup of a render state as one string, as the full chain gives it. */
export function replyHtml(state: ReplyRenderState): SafeHtml {
  return joinSafeHtml(state.segments.map((s) => s.html));
}
