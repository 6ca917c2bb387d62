import { Svg, type IconProps } from '../ui/icons.tsx';

/** Four corners pointing out: opens a card over the whole screen. */
export const ExpandIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M4 9V4h5" />
    <path d="M20 9V4h-5" />
    <path d="M4 15v5h5" />
    <path d="M20 15v5h-5" />
  </Svg>
);
