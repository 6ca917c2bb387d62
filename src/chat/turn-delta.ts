import type { Message } from '../core/types.ts';
import { mergeDeltaCards } from './turn-cards.ts';
import type { StreamDelta } from './types.ts';

/**
 * One delta of a live reply applied to its message: cards by key, the activity step as the
 * summary headline (each step once), appended text and reasoning, the route, and the reasoning
 * time (`seconds()` is asked only when the message has reasoning to time).
 */
export function mergeTurnDelta(message: Message, delta: StreamDelta, seconds: () => number): Message {
  let next = mergeDeltaCards(message, delta);
  const step = delta.activityStep;
  if (step) {
    const steps = next.thinkingSummary?.steps ?? [];
    next = {
      ...next,
      thinkingSummary: { headline: step, steps: steps.includes(step) ? steps : [...steps, step] },
      reasoning: next.reasoning || step,
    };
  }
  if (delta.memoryUpdated) next = { ...next, memoryUpdated: true };
  if (delta.content) next = { ...next, content: next.content + delta.content };
  if (delta.reasoning) next = { ...next, reasoning: (next.reasoning ?? '') + delta.reasoning };
  if (next.reasoning) next = { ...next, reasoningDurationSec: seconds() };
  if (delta.route !== undefined) next = { ...next, route: delta.route };
  return next;
}
