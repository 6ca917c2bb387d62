/**
 * Rendered parts that are never spoken nor highlighted: code, the MathML copy of a formula (its
 * visible typesetting is read), citation numbers, figures and their captions, drawings, buttons
 * and the two map cards.
 */
export const READ_ALOUD_EXCLUSIONS = [
  'pre',
  'code',
  '.katex-mathml',
  'math',
  'sup',
  'figcaption',
  'figure',
  'svg',
  'button',
  '[data-card="itinerary"]',
  '[data-card="places"]',
  '.itinerary-card',
  '.places-card',
].join(',');

/** Whether a text run's parent is, or lies inside, an excluded element within the reply body. */
export function isExcludedRun(node: Node, body: Element): boolean {
  const parent = node.parentElement;
  if (!parent) return true;
  const hit = parent.closest(READ_ALOUD_EXCLUSIONS);
  return hit !== null && body.contains(hit);
}

/** The text runs of a body in reading order. */
export function textRuns(body: Element): Text[] {
  const walker = body.ownerDocument.createTreeWalker(body, NodeFilter.SHOW_TEXT);
  const runs: Text[] = [];
  for (let n = walker.nextNode(); n; n = walker.nextNode()) runs.push(n as Text);
  return runs;
}

/** The rendered reply body of an assistant row (the row carries the message id). */
export const REPLY_BODY = '.reply-text';

export function replyBodyOf(messageId: string): HTMLElement | null {
  // Compared as values, so an id of any characters needs no escaping into a selector.
  for (const row of document.querySelectorAll<HTMLElement>('[data-assistant-id]'))
    if (row.dataset.assistantId === messageId) return row.querySelector<HTMLElement>(REPLY_BODY);
  return null;
}
