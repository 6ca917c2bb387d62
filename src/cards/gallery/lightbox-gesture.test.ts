/*
 * Checks the lightbox's touch rules with worked numbers, from the axis a finger takes to the spot
 * where the closing picture lands. The groups share only the drag shape: release, look and closing
 * are fed hand-made drags, not the output of dragFor, so a failure points at one rule. Several
 * expected values are spelled out as arithmetic, so a changed factor has to be changed in the rows
 * built on it too.
 */
import { describe, expect, it } from 'vitest';
import { closeMotion, dragFor, dragLook, NO_DRAG, releaseOf, type Drag } from './lightbox-gesture.ts';

describe('dragFor', () => {
  // After the title come the axis so far, the finger's movement, the picture count, the position
  // and the expected drag. An axis is taken once either distance reaches 8 px: (5, -7) stays
  // undecided, while (6, 20) turns vertical and keeps 0.35 of the sideways part, 2.1 px. With no
  // neighbour on that side, 30 px shrinks to 8.4 px.
  it.each<[string, Drag['axis'], number, number, number, number, Drag]>([
    ['a small move takes no axis', 'none', 5, -7, 3, 1, NO_DRAG],
    ['mostly down is vertical', 'none', 6, 20, 3, 1, { axis: 'y', dx: 6 * 0.35, dy: 20 }],
    ['a tie is vertical', 'none', 10, -10, 3, 1, { axis: 'y', dx: 3.5, dy: -10 }],
    ['mostly sideways is horizontal', 'none', -30, 10, 3, 1, { axis: 'x', dx: -30, dy: 0 }],
    ['one picture resists', 'none', -30, 0, 1, 0, { axis: 'x', dx: -30 * 0.28, dy: 0 }],
    ['the first resists to the right', 'none', 30, 0, 3, 0, { axis: 'x', dx: 30 * 0.28, dy: 0 }],
    ['the first moves to the left', 'none', -30, 0, 3, 0, { axis: 'x', dx: -30, dy: 0 }],
    ['the last resists to the left', 'x', -30, 0, 3, 2, { axis: 'x', dx: -30 * 0.28, dy: 0 }],
    ['a taken axis stays', 'x', 2, 90, 3, 1, { axis: 'x', dx: 2, dy: 0 }],
  ])('%s', (_, axis, mx, my, count, position, drag) => {
    expect(dragFor(axis, mx, my, count, position)).toEqual(drag);
  });
});

describe('releaseOf', () => {
  // Distance or speed can decide. 40 px in 60 ms is 0.67 px/ms, above 0.45, so it closes well
  // short of the 78 px limit, while 70 px in 600 ms is 0.12 and settles. Sideways it takes more
  // than 48 px, or more than 22 px at over 0.35 px/ms, and a neighbour to move to.
  it.each<[string, Drag, number, number, number, string]>([
    ['a quick flick of 40 px in 60 ms closes downward', { axis: 'y', dx: 0, dy: 40 }, 60, 3, 1, 'close:down'],
    ['a slow drag of 70 px settles back', { axis: 'y', dx: 0, dy: 70 }, 600, 3, 1, 'settle'],
    ['a long drag up closes upward', { axis: 'y', dx: 0, dy: -90 }, 900, 3, 1, 'close:up'],
    ['a sideways flick on the middle moves on', { axis: 'x', dx: -30, dy: 0 }, 50, 3, 1, 'next'],
    ['the same on the last settles back', { axis: 'x', dx: -30, dy: 0 }, 50, 3, 2, 'settle'],
    ['a long drag right goes back', { axis: 'x', dx: 60, dy: 0 }, 900, 3, 1, 'previous'],
    ['a slow short drag settles', { axis: 'x', dx: 30, dy: 0 }, 500, 3, 1, 'settle'],
    ['one picture settles', { axis: 'x', dx: -80 * 0.28, dy: 0 }, 40, 1, 0, 'settle'],
    ['a tap does nothing', NO_DRAG, 80, 3, 1, 'none'],
    ['no time counts as 1 ms', { axis: 'y', dx: 0, dy: 1 }, 0, 3, 1, 'close:down'],
  ])('%s', (_, drag, ms, count, position, expected) => {
    const r = releaseOf(drag, ms, count, position);
    // Folds the direction into the kind, so one string column covers results with and without a
    // direction.
    expect(r.kind === 'close' ? `close:${r.direction}` : r.kind).toBe(expected);
  });
});

describe('dragLook', () => {
  // 170 px is half of the 340 px fade distance, so the corners get 9 of 18 px and the chrome stops
  // at 0, since 1 - 1.1 is negative. At 600 px the floors apply: 0.138 is raised to 0.14 and a
  // scale of 0.03 to 0.56.
  it.each<[Drag, { backdrop: number; chrome: number; transform: string; radius: number }]>([
    [NO_DRAG, { backdrop: 0.92, chrome: 1, transform: 'none', radius: 0 }],
    [
      { axis: 'x', dx: -40, dy: 0 },
      { backdrop: 0.92, chrome: 1, transform: 'translate(-40px, 0px)', radius: 0 },
    ],
    [
      { axis: 'y', dx: 7, dy: 170 },
      {
        backdrop: 0.92 * (1 - 0.85 * 0.5),
        chrome: 0,
        transform: `translate(7px, 170px) scale(${1 - 170 / 620})`,
        radius: 9,
      },
    ],
    [
      { axis: 'y', dx: 0, dy: -600 },
      { backdrop: 0.14, chrome: 0, transform: 'translate(0px, -600px) scale(0.56)', radius: 18 },
    ],
  ])('%j', (drag, look) => {
    const got = dragLook(drag);
    // The backdrop is a product of fractions, so it is compared to 10 places; the next check sets
    // it to 0 on both sides and compares the rest exactly.
    expect(got.backdrop).toBeCloseTo(look.backdrop, 10);
    expect({ ...got, backdrop: 0 }).toEqual({ ...look, backdrop: 0 });
  });
});

describe('closeMotion', () => {
  const picture = { left: 20, top: 200, width: 350, height: 220 };
  it('flies into a thumbnail on screen, scaled to fit it, with corners at its scale', () => {
    const thumb = { left: 10, top: 500, width: 175, height: 110 };
    // The picture's centre is (195, 310) and the thumbnail's (97.5, 555). The scale is 175 / 350 =
    // 0.5, and 12 px corners become 24 so that they look like 12 once scaled.
    const m = closeMotion(NO_DRAG, 'up', picture, thumb, 844);
    expect(m).toEqual({
      transform: `translate(${97.5 - 195}px, ${555 - 310}px) scale(0.5)`,
      radius: 24,
      opacity: 0.15,
      moveMs: 260,
      fadeMs: 250,
      toThumbnail: true,
    });
  });

  it('takes the drag off the current box before flying', () => {
    const drag: Drag = { axis: 'y', dx: 10, dy: 124 };
    // The scale is 0.8, so the dragged box measures 280 by 176. Dividing by it restores 350 by
    // 220; 35 / 350 = 0.1 then rises to the 0.15 floor, which makes the radius 12 / 0.15 = 80.
    const s = 1 - 124 / 620;
    const dragged = { left: 20 + 10, top: 200 + 124, width: 350 * s, height: 220 * s };
    const thumb = { left: 100, top: 100, width: 35, height: 22 };
    const m = closeMotion(drag, 'down', dragged, thumb, 844);
    // Keeps the order of operations used in closeMotion, because the transform is compared as text
    // and a different rounding would show.
    const cx = 30 + (350 * s) / 2 - 10;
    const cy = 324 + (220 * s) / 2 - 124;
    expect(m.transform).toBe(`translate(${117.5 - cx}px, ${111 - cy}px) scale(0.15)`);
    expect(m.radius).toBe(80);
  });

  it.each<
    [string, { left: number; top: number; width: number; height: number } | null, 'up' | 'down', string]
  >([
    [
      'a thumbnail scrolled far up',
      { left: 0, top: -400, width: 100, height: 60 },
      'down',
      'translate(0px, 180px) scale(0.72)',
    ],
    [
      'a thumbnail far below',
      { left: 0, top: 900, width: 100, height: 60 },
      'up',
      'translate(0px, -180px) scale(0.72)',
    ],
    ['no thumbnail', null, 'down', 'translate(0px, 140px) scale(0.8)'],
  ])('%s moves away', (_, thumb, direction, transform) => {
    const m = closeMotion(NO_DRAG, direction, picture, thumb, 844);
    // With boxes but no reachable thumbnail the picture moves 180 px at 0.72; without a thumbnail
    // box, 140 px at 0.8. The sign follows the closing direction, not the side the thumbnail is
    // on.
    expect([m.transform, m.opacity, m.toThumbnail]).toEqual([transform, 0, false]);
  });

  // In a window of 844 px the top may be as low as 884, so 880 passes. Above, the bottom edge
  // counts: -95 + 60 = -35, still within -40.
  it('keeps a thumbnail 40 px beyond the edge in reach', () => {
    expect(
      closeMotion(NO_DRAG, 'up', picture, { left: 0, top: 880, width: 100, height: 60 }, 844).toThumbnail,
    ).toBe(true);
    expect(
      closeMotion(NO_DRAG, 'up', picture, { left: 0, top: -95, width: 100, height: 60 }, 844).toThumbnail,
    ).toBe(true);
  });
});
