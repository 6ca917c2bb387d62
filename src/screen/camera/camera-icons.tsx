/*
 * Draws the icons of the camera and the add sheet as bare shapes inside the shared `Svg` wrapper,
 * which receives the caller's props unchanged.
 */
import { Svg, type IconProps } from '../../ui/icons.tsx';

export const CameraIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M4 8.5A2.5 2.5 0 0 1 6.5 6h1.7l1.3-2h5l1.3 2h1.7A2.5 2.5 0 0 1 20 8.5v8A2.5 2.5 0 0 1 17.5 19h-11A2.5 2.5 0 0 1 4 16.5z" />
    <circle cx="12" cy="12.3" r="3.4" />
  </Svg>
);
export const PhotoIcon = (p: IconProps) => (
  <Svg {...p}>
    <rect x="4" y="5" width="16" height="14" rx="2.5" />
    <circle cx="9" cy="10" r="1.6" />
    <path d="M20 16l-4.5-4.5L8 19" />
  </Svg>
);
/**
 * The second path is the folded corner: it joins the two ends of the outline's diagonal cut, (14,
 * 3.5) and (18.5, 8).
 */
export const FileIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M14 3.5H8A2.5 2.5 0 0 0 5.5 6v12A2.5 2.5 0 0 0 8 20.5h8a2.5 2.5 0 0 0 2.5-2.5V8z" />
    <path d="M14 3.5V8h4.5" />
  </Svg>
);
export const MoreIcon = (p: IconProps) => (
  <Svg {...p}>
    <circle cx="6" cy="12" r="1" />
    <circle cx="12" cy="12" r="1" />
    <circle cx="18" cy="12" r="1" />
  </Svg>
);
