import { useState } from 'preact/hooks';
import { pictureAddress } from '../record-guards.ts';
import { resolveNewsImageUrl } from '../../gateway/resolve-news-image-url.ts';
import styles from './news-card.module.css';
import { pictureFits, type PictureLimits } from './news-text.ts';

/** A picture that hides itself when it fails or turns out too small or too thin to be worth showing. */
export function NewsPicture(props: {
  address: string;
  gatewayUrl: string;
  alt: string;
  limits: PictureLimits;
  class: string;
  onClick?: () => void;
}) {
  const [hidden, setHidden] = useState(false);
  const resolved = resolveNewsImageUrl(props.address, props.gatewayUrl);
  // A path on this origin (never a protocol-relative "//host"), or a checked picture address.
  const src = pictureAddress(resolved) || (/^\/(?!\/)/.test(resolved) ? resolved : '');
  if (hidden || !src) return null;
  const img = (
    <img
      class={props.class}
      src={src}
      alt={props.alt}
      loading="lazy"
      referrerpolicy="no-referrer"
      onError={() => setHidden(true)}
      onLoad={(e) => {
        const el = e.currentTarget;
        if (!pictureFits(el.naturalWidth, el.naturalHeight, props.limits)) setHidden(true);
      }}
    />
  );
  if (!props.onClick) return img;
  return (
    <button
      type="button"
      class={styles.pictureButton}
      aria-label={`详读：${props.alt}`}
      onClick={props.onClick}
    >
      {img}
    </button>
  );
}
