/**
 * The lightbox's touch rules as pure functions: which axis a drag takes, what a release does,
 * how the page looks while dragging, and where the closing picture flies.
 */
export type Axis = 'none' | 'x' | 'y';

export interface Drag {
  axis: Axis;
  dx: number;
  dy: number;
}

export const NO_DRAG: Drag = { axis: 'none', dx: 0, dy: 0 };

/** The drag for a finger moved (mx, my) from its start; sideways drags resist where there is nothing to move to. */
export function dragFor(axis: Axis, mx: number, my: number, count: number, position: number): Drag {
  let a = axis;
  if (a === 'none') {
    if (Math.abs(mx) < 8 && Math.abs(my) < 8) return NO_DRAG;
    a = Math.abs(my) >= Math.abs(mx) ? 'y' : 'x';
  }
  if (a === 'y') return { axis: 'y', dx: mx * 0.35, dy: my };
  const resist = count <= 1 || (position === 0 && mx > 0) || (position === count - 1 && mx < 0);
  return { axis: 'x', dx: resist ? mx * 0.28 : mx, dy: 0 };
}

export type Release =
  | { kind: 'close'; direction: 'down' | 'up' }
  | { kind: 'next' }
  | { kind: 'previous' }
  | { kind: 'settle' }
  | { kind: 'none' };

/** What lifting the finger after `ms` milliseconds does. */
export function releaseOf(drag: Drag, ms: number, count: number, position: number): Release {
  const t = Math.max(1, ms);
  if (drag.axis === 'y') {
    const { dy } = drag;
    if (Math.abs(dy) > 78 || Math.abs(dy) / t > 0.45)
      return { kind: 'close', direction: dy >= 0 ? 'down' : 'up' };
  } else if (drag.axis === 'x' && count > 1) {
    const { dx } = drag;
    const fast = Math.abs(dx) / t > 0.35;
    if ((dx < -48 || (dx < -22 && fast)) && position < count - 1) return { kind: 'next' };
    if ((dx > 48 || (dx > 22 && fast)) && position > 0) return { kind: 'previous' };
  }
  return drag.axis === 'none' ? { kind: 'none' } : { kind: 'settle' };
}

export interface DragLook {
  backdrop: number;
  chrome: number;
  transform: string;
  radius: number;
}

export const dragScale = (drag: Drag): number =>
  drag.axis === 'y' ? Math.max(0.56, 1 - Math.abs(drag.dy) / 620) : 1;

export function dragLook(drag: Drag): DragLook {
  const q = drag.axis === 'y' ? Math.min(1, Math.abs(drag.dy) / 340) : 0;
  const backdrop = Math.max(0.14, 0.92 * (1 - 0.85 * q));
  const chrome = Math.max(0, 1 - 2.2 * q);
  if (drag.axis === 'y')
    return {
      backdrop,
      chrome,
      transform: `translate(${drag.dx}px, ${drag.dy}px) scale(${dragScale(drag)})`,
      radius: Math.min(18, Math.round(18 * q)),
    };
  if (drag.axis === 'x') return { backdrop, chrome, transform: `translate(${drag.dx}px, 0px)`, radius: 0 };
  return { backdrop, chrome, transform: 'none', radius: 0 };
}

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface CloseMotion {
  transform: string;
  radius: number;
  opacity: number;
  moveMs: number;
  fadeMs: number;
  /** Flying into the thumbnail eases along the settle curve and fades accelerating. */
  toThumbnail: boolean;
}

/**
 * Where the closing picture goes: into its thumbnail when both are on screen and the thumbnail is
 * within 40 px of the window, else away by 180 px (140 px without boxes), in the closing direction.
 */
export function closeMotion(
  drag: Drag,
  direction: 'down' | 'up',
  picture: Box | null,
  thumb: Box | null,
  windowHeight: number,
): CloseMotion {
  const s = dragScale(drag);
  const ox = drag.dx;
  const oy = drag.axis === 'y' ? drag.dy : 0;
  const sign = direction === 'down' ? 1 : -1;
  if (picture && thumb && thumb.width > 0 && picture.width > 0) {
    const reachable = thumb.top + thumb.height >= -40 && thumb.top <= windowHeight + 40;
    if (reachable) {
      const cx = picture.left + picture.width / 2 - ox;
      const cy = picture.top + picture.height / 2 - oy;
      const w = picture.width / s;
      const h = picture.height / s;
      const k = Math.min(1, Math.max(0.15, Math.min(thumb.width / w, thumb.height / h)));
      const tx = thumb.left + thumb.width / 2 - cx;
      const ty = thumb.top + thumb.height / 2 - cy;
      return {
        transform: `translate(${tx}px, ${ty}px) scale(${k})`,
        radius: Math.round(12 / k),
        opacity: 0.15,
        moveMs: 260,
        fadeMs: 250,
        toThumbnail: true,
      };
    }
    return away(ox, oy + sign * 180, 0.72);
  }
  return away(ox, oy + sign * 140, 0.8);
}

const away = (x: number, y: number, k: number): CloseMotion => ({
  transform: `translate(${x}px, ${y}px) scale(${k})`,
  radius: 0,
  opacity: 0,
  moveMs: 220,
  fadeMs: 200,
  toThumbnail: false,
});
