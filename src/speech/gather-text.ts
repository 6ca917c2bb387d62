import { isExcludedRun, textRuns } from './read-aloud-exclusions.ts';

const BLOCKS = new Set(['P', 'LI', 'H1', 'H2', 'H3', 'H4', 'H5', 'H6', 'BLOCKQUOTE', 'TR', 'DIV']);

function blockOf(node: Node, body: Element): Element | null {
  for (let el = node.parentElement; el && body.contains(el); el = el.parentElement)
    if (BLOCKS.has(el.tagName)) return el;
  return null;
}

function collapse(text: string): string {
  return text
    .replace(/\n{2,}/g, '\n')
    .replace(/[ \t]{2,}/g, ' ')
    .trim();
}

/** The spoken text of rendered reply bodies: one line per block, excluded parts left out. */
export function gatherSpeakableText(bodies: readonly Element[]): string {
  let out = '';
  for (const body of bodies) {
    let lastBlock: Element | null | undefined;
    for (const node of textRuns(body)) {
      if (isExcludedRun(node, body) || node.data.trim() === '') continue;
      const block = blockOf(node, body);
      if (lastBlock !== undefined && block !== lastBlock && out !== '') out += '\n';
      out += node.data;
      lastBlock = block;
    }
    if (out !== '') out += '\n';
  }
  return collapse(out);
}

/**
 * From the selection's start to the end of the reply. Unlike the whole-reply text, blocks are not
 * separated by line breaks here: the text only feeds the synthesiser and the highlight search.
 */
export function gatherTextFromSelection(bodies: readonly Element[], selection: Range): string {
  const last = bodies[bodies.length - 1];
  if (!last) return '';
  let span: Range;
  try {
    span = last.ownerDocument.createRange();
    span.setStart(selection.startContainer, selection.startOffset);
    span.setEndAfter(last);
  } catch {
    return '';
  }
  let out = '';
  let started = false;
  for (const body of bodies) {
    for (const node of textRuns(body)) {
      if (isExcludedRun(node, body)) continue;
      if (started) out += node.data;
      else if (node === selection.startContainer) {
        started = true;
        out += node.data.slice(selection.startOffset);
      } else if (span.intersectsNode(node)) {
        started = true;
        out += node.data;
      }
    }
    if (started) out += '\n';
  }
  return collapse(out);
}
