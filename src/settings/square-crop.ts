export interface SquareCrop {
  /** Left and top of the centred square in the source picture. */
  sx: number;
  sy: number;
  /** Side of that square in the source. */
  side: number;
  /** Side of the encoded square. */
  size: number;
}

/** The centred square of a picture, scaled down (never up) to at most `max` on a side. */
export function squareCrop(width: number, height: number, max = 320): SquareCrop {
  const side = Math.min(width, height);
  return {
    sx: Math.round((width - side) / 2),
    sy: Math.round((height - side) / 2),
    side,
    size: Math.min(max, side),
  };
}
