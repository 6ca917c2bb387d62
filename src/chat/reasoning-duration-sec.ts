/**
 * Seconds of reasoning shown on a reply: from the start of the turn to its first reply text, or to
 * now while none has come; at least 1, so a reply that reasoned at all never shows 0.
 */
export function reasoningDurationSec(startedAt: number, firstContentAt: number | null, now: number): number {
  return Math.max(1, Math.round(((firstContentAt ?? now) - startedAt) / 1000));
}
