// Pictures in a reply arrive held (see sanitize-html.ts). The view shows the gateway's own at
// once, except in the unfinished tail of a streaming reply, and any other only when tapped.
import { pictureAddress } from './picture-address.ts';
import { HELD_PICTURE_CLASS } from './sanitize-html.ts';

export interface HeldPictures {
  /** Shows the pictures of a rendered piece that may load now. */
  show(root: HTMLElement, tail: boolean): void;
  /** Loads the held picture a tap landed on; true when there was one. */
  tap(target: EventTarget | null): boolean;
}

export function createHeldPictures(gatewayUrl: string): HeldPictures {
  // Addresses the user asked for: they stay shown when the tail renders again.
  const tapped = new Set<string>();

  function load(hold: HTMLElement, url: string): void {
    const img = hold.ownerDocument.createElement('img');
    img.alt = hold.dataset.alt ?? '';
    img.setAttribute('referrerpolicy', 'no-referrer');
    img.decoding = 'async';
    img.src = url;
    hold.replaceWith(img);
  }

  return {
    show(root, tail) {
      for (const hold of root.querySelectorAll<HTMLElement>(`button.${HELD_PICTURE_CLASS}`)) {
        const src = hold.dataset.src ?? '';
        const address = pictureAddress(src, gatewayUrl);
        if (tapped.has(src) || (address.own && !tail)) load(hold, address.url);
      }
    },
    tap(target) {
      const hold =
        target instanceof Element ? target.closest<HTMLElement>(`button.${HELD_PICTURE_CLASS}`) : null;
      if (!hold) return false;
      const src = hold.dataset.src ?? '';
      tapped.add(src);
      load(hold, pictureAddress(src, gatewayUrl).url);
      return true;
    },
  };
}
