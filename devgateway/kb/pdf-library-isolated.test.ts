import { expect, it } from 'vitest';

// The PDF library swaps JSON.stringify for its own when loaded; it must stay in the parse worker,
// or every job event and sync state of the gateway is encoded by the slower copy.
it('the gateway process keeps the native JSON.stringify', async () => {
  const native = JSON.stringify;
  await import('../server.ts');
  expect(JSON.stringify).toBe(native);
  expect(String(JSON.stringify)).toContain('[native code]');
});
