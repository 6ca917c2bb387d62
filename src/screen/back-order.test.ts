/*
 * Checks what the back action does, as two separate pieces of logic. `backStep` is given the set
 * of open layers and names the single step to take, or null when nothing is open. The exit guard
 * looks at the time between two calls and answers with a warning or an exit. Neither needs a
 * screen: layers are plain objects and the clock is a variable.
 */
import { describe, expect, it } from 'vitest';
import { CLOSED_LAYERS, backStep, createExitGuard, type OpenLayers } from './back-order.ts';

/**
 * Starts from everything closed, so a row names just the layers it opens.
 */
const open = (patch: Partial<OpenLayers>): OpenLayers => ({ ...CLOSED_LAYERS, ...patch });

describe('backStep', () => {
  it.each([
    [{}, null],
    [
      { drawer: true, editMessageSheet: true, userMessageMenu: true },
      { kind: 'close', layer: 'editMessageSheet' },
    ],
    [
      { drawer: true, branchSheet: true, thinkingSheet: true },
      { kind: 'close', layer: 'thinkingSheet' },
    ],
    [{ addSheet: true, camera: true }, { kind: 'closeCamera' }],
    [
      { addSheet: true, modelSheet: 'effort' },
      { kind: 'close', layer: 'addSheet' },
    ],
    [
      { modelSheet: 'effort', drawer: true },
      { kind: 'modelSheet', page: 'model' },
    ],
    [
      { modelSheet: 'model', settingsPage: 'home' },
      { kind: 'modelSheet', page: 'closed' },
    ],
    [
      { settingsPage: 'memoryFile', library: true },
      { kind: 'settingsPage', page: 'features' },
    ],
    [{ settingsPage: 'features' }, { kind: 'settingsPage', page: 'home' }],
    [{ settingsPage: 'home' }, { kind: 'settingsPage', page: null }],
    [
      { library: true, foldersScreen: true, drawer: true },
      { kind: 'close', layer: 'library' },
    ],
    [
      { foldersScreen: true, drawer: true },
      { kind: 'close', layer: 'foldersScreen' },
    ],
    [{ drawer: true }, { kind: 'close', layer: 'drawer' }],
  ] as Array<[Partial<OpenLayers>, unknown]>)('%j → %j', (layers, step) => {
    // Rows with several open layers fix the order between them: the thinking sheet goes before the
    // branch sheet, the camera before the add sheet, and the drawer after every layer it is paired
    // with.
    expect(backStep(open(layers))).toEqual(step);
  });

  it('walks the model sheet and settings one level per back', () => {
    let layers = open({ modelSheet: 'effort', settingsPage: 'memoryFile' });
    const seen: unknown[] = [];
    // Each step is applied to a copy of the layers before the next is asked for. Without that,
    // `backStep` would return the same step for ever and the loop would not end.
    for (let step = backStep(layers); step; step = backStep(layers)) {
      seen.push(step);
      if (step.kind === 'modelSheet') layers = { ...layers, modelSheet: step.page };
      else if (step.kind === 'settingsPage') layers = { ...layers, settingsPage: step.page };
    }
    // Compared as JSON text, so the order of the keys counts as well: `kind` comes before `page`.
    expect(seen.map((s) => JSON.stringify(s))).toEqual([
      '{"kind":"modelSheet","page":"model"}',
      '{"kind":"modelSheet","page":"closed"}',
      '{"kind":"settingsPage","page":"features"}',
      '{"kind":"settingsPage","page":"home"}',
      '{"kind":"settingsPage","page":null}',
    ]);
  });
});

describe('createExitGuard', () => {
  // The limit is exclusive: a second back after 1999 ms exits, one after 2000 ms warns again.
  it.each([
    { gaps: [0, 1999], results: ['warn', 'exit'] },
    { gaps: [0, 2000], results: ['warn', 'warn'] },
    { gaps: [0, 3000, 3000], results: ['warn', 'warn', 'warn'] },
    // after an exit the count starts over: the third back warns again
    { gaps: [0, 500, 500], results: ['warn', 'exit', 'warn'] },
  ])('backs after $gaps ms → $results', ({ gaps, results }) => {
    let t = 10_000;
    const guard = createExitGuard(() => t);
    expect(
      gaps.map((gap) => {
        // The clock moves before the call, so each gap is the wait that precedes its back.
        t += gap;
        return guard();
      }),
    ).toEqual(results);
  });
});
