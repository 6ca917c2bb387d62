/*
 * Checks the composer's pure decisions against tables of cases: which layout shows, whether a blur
 * may clear the focus mark, what the send button offers and how tall the field gets. No DOM or
 * store takes part, so a row holds only inputs and the expected answer.
 */
import { describe, expect, it } from 'vitest';
import { blurReleasesFocus, composerFieldHeight, composerMode, sendButtonState } from './composer-mode.ts';

describe('composerMode', () => {
  // The first two rows give the pill. Each later row changes one input of the first row, which
  // shows that any one of them alone is enough to expand.
  it.each([
    { focused: false, text: '', attachmentCount: 0, busy: false, mode: 'pill' },
    { focused: false, text: '  \n ', attachmentCount: 0, busy: false, mode: 'pill' },
    { focused: true, text: '', attachmentCount: 0, busy: false, mode: 'expanded' },
    { focused: false, text: '你好', attachmentCount: 0, busy: false, mode: 'expanded' },
    { focused: false, text: '', attachmentCount: 1, busy: false, mode: 'expanded' },
    { focused: false, text: '', attachmentCount: 0, busy: true, mode: 'expanded' },
  ] as const)('focused $focused, text "$text", $attachmentCount attached, busy $busy → $mode', (c) => {
    expect(composerMode(c)).toBe(c.mode);
  });
});

describe('blur and send button', () => {
  it.each([
    ['', 0, true],
    ['   ', 0, true],
    ['', 1, false], // an attachment keeps the composer expanded
    ['x', 0, false],
  ] as const)('blur with "%s" and %i attached releases focus: %s', (text, n, released) => {
    expect(blurReleasesFocus(text, n)).toBe(released);
  });

  // The busy rows come out as "stop" with and without something to send, because busy is tested
  // before the content.
  it.each([
    [true, '', 0, 'stop'],
    [true, 'x', 1, 'stop'],
    [false, ' ', 0, 'disabled'],
    [false, 'x', 0, 'ready'],
    [false, '', 2, 'ready'],
  ] as const)('busy %s, text "%s", %i attached → %s', (busy, text, n, state) => {
    expect(sendButtonState(busy, text, n)).toBe(state);
  });
});

describe('composerFieldHeight', () => {
  // Empty text gives null whatever was measured. Otherwise 20 is raised to 36, 90 passes unchanged
  // and 300 is cut to 132.
  it.each([
    ['', 80, null],
    ['a', 20, 36],
    ['a', 90, 90],
    ['a\nb\nc\nd\ne\nf\ng', 300, 132],
  ] as const)('"%s" with content %i → %s', (text, content, height) => {
    expect(composerFieldHeight(text, content)).toBe(height);
  });
});
