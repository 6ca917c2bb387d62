import { closeLiveCode, closeLiveMarks } from './close-live-tail.ts';
import { extractKbLines } from './extract-kb-citations.ts';
import { isFenceLine } from './is-fence-line.ts';
import { renderBlocks, type References } from './markdown-parser.ts';
import { normalizeWebLinks } from './normalize-web-links.ts';
import { unforgeable } from './placeholders.ts';
import { protectCode, restoreCode } from './protect-code.ts';
import { repairBold } from './repair-bold.ts';
import { replaceDisplayMath, replaceInlineMath, type MathItem } from './replace-math.ts';
import { joinSafeHtml, type SafeHtml } from './safe-html.ts';
import { scanHiddenComments } from './strip-hidden-comments.ts';
import type { KbCitation } from './types.ts';

/** Where a piece of text sits in its reply; the chain's only non-local inputs. */
export interface PieceContext {
  /** The whole reply (after hidden comments) mentions "/api/kb/". */
  hasKb: boolean;
  first: boolean;
  last: boolean;
  /** The unfinished tail of a streaming reply: open marks are closed or held back. */
  live?: boolean;
}

export interface PreparedPiece {
  /** The text the parser reads. */
  markdown: string;
  math: MathItem[];
  citations: KbCitation[];
  /** A fence, code span, formula or fence line opened in the piece and not closed in it. */
  open: boolean;
}

function endsInFence(text: string): boolean {
  if (!text.includes('```') && !text.includes('~~~')) return false;
  let inFence = false;
  for (const line of text.split('\n')) if (isFenceLine(line)) inFence = !inFence;
  return inFence;
}

/** Steps after the hidden comments up to the parse: citations, web links, code, math, bold. */
export function preparePiece(afterComments: string, ctx: PieceContext): PreparedPiece {
  const kb = ctx.hasKb
    ? extractKbLines(afterComments, { trimStart: ctx.first, trimEnd: ctx.last })
    : { text: afterComments, citations: [] };
  const linked = normalizeWebLinks(kb.text);
  // Inside an open fence everything after it is code, which shows as it is.
  const live = ctx.live === true && !endsInFence(afterComments);
  const code = protectCode(live ? closeLiveCode(linked) : linked);
  const math: MathItem[] = [];
  const display = replaceDisplayMath(code.text, math);
  const inline = replaceInlineMath(display.text, math);
  const parsed = live
    ? closeLiveMarks(inline.text, { display: display.open, inline: inline.open })
    : inline.text;
  const markdown = restoreCode(repairBold(parsed), code.codes);
  if (code.codes.length > 0)
    for (const item of math) {
      item.tex = restoreCode(item.tex, code.codes);
      item.source = restoreCode(item.source, code.codes);
    }
  return {
    markdown,
    math,
    citations: kb.citations,
    open: code.open || display.open || inline.open || endsInFence(afterComments),
  };
}

export interface RenderedReply {
  html: SafeHtml;
  blocks: SafeHtml[];
  citations: KbCitation[];
}

/** The whole chain over one text: display markup and the library citations taken out of it. */
export function renderReply(text: string): RenderedReply {
  const afterComments = scanHiddenComments(unforgeable(text)).text;
  const piece = preparePiece(afterComments, {
    hasKb: afterComments.includes('/api/kb/'),
    first: true,
    last: true,
  });
  const { blocks } = renderBlocks(piece.markdown, piece.math, null);
  return { html: joinSafeHtml(blocks), blocks, citations: piece.citations };
}

/**
 * Display markup of text whose citations are already out: web links, code, math, bold, the
 * parse, frames and pills.
 */
export function renderMarkdown(cleanText: string): SafeHtml {
  const piece = preparePiece(unforgeable(cleanText), { hasKb: false, first: true, last: true });
  return joinSafeHtml(renderBlocks(piece.markdown, piece.math, null).blocks);
}

export type { References };
