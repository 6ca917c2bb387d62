import type { CDPSession } from 'playwright-core';

/** The browser trace of the given categories while `run` runs, as its list of events. */
export async function recordTrace<Event>(
  cdp: CDPSession,
  categories: string[],
  run: () => Promise<void>,
): Promise<Event[]> {
  const events: Event[] = [];
  const collect = (e: { value: unknown[] }) => void events.push(...(e.value as Event[]));
  cdp.on('Tracing.dataCollected', collect);
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', { traceConfig: { includedCategories: categories } });
  await run();
  await cdp.send('Tracing.end');
  await done;
  cdp.off('Tracing.dataCollected', collect);
  return events;
}
