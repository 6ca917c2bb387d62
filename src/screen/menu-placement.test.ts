import { describe, expect, it } from 'vitest';
import { assistantMenuPlacement, userMenuPlacement } from './menu-placement.ts';

const phone = { width: 390, height: 844 };

describe('userMenuPlacement', () => {
  it.each([
    // bubble right, bubble bottom → right, top
    { bubble: { right: 374, bottom: 300 }, right: 16, top: 308 },
    { bubble: { right: 389, bottom: 300 }, right: 14, top: 308 }, // edge clamp
    { bubble: { right: 374, bottom: 20 }, right: 16, top: 64 }, // under the top bar
    { bubble: { right: 374, bottom: 700 }, right: 16, top: 618 }, // kept above the bottom
  ])('bubble $bubble → right $right top $top', ({ bubble, right, top }) => {
    expect(userMenuPlacement(phone, bubble)).toEqual({ right, top });
  });
});

describe('assistantMenuPlacement', () => {
  it.each([
    // plenty of space below: opens down, 8 under the button
    { button: { left: 200, top: 300, bottom: 330 }, left: 132, top: 338, upward: false },
    // exactly 281 below still fits downwards
    { button: { left: 200, top: 533, bottom: 563 }, left: 132, top: 571, upward: false },
    // 280 below: opens upwards, 213 above the button's top
    { button: { left: 200, top: 534, bottom: 564 }, left: 132, top: 321, upward: true },
    // upwards near the top is held at 16
    { button: { left: 200, top: 100, bottom: 700 }, left: 132, top: 16, upward: true },
    // far left is held at 14, far right at width − 258
    { button: { left: 10, top: 300, bottom: 330 }, left: 14, top: 338, upward: false },
    { button: { left: 380, top: 300, bottom: 330 }, left: 132, top: 338, upward: false },
  ])('button $button → left $left top $top upward $upward', ({ button, left, top, upward }) => {
    expect(assistantMenuPlacement(phone, button)).toEqual({ left, top, upward });
  });
});
