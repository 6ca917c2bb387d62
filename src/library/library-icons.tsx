/*
 * Holds two library icons as path data inside the shared Svg wrapper, which receives the caller's
 * props unchanged.
 */
import { Svg, type IconProps } from '../ui/icons.tsx';

export const LibraryIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M5 4.5h4v15H5zM10.5 4.5h4v15h-4z" />
    <path d="M16 5.3l3.6-1 3 14.5-3.6 1z" />
  </Svg>
);

export const UploadIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M12 15.5V4.5M7.5 9L12 4.5 16.5 9" />
    <path d="M4.5 15v2.5A2.5 2.5 0 0 0 7 20h10a2.5 2.5 0 0 0 2.5-2.5V15" />
  </Svg>
);
