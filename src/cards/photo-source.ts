import { resolveNewsImageUrl } from '../gateway/resolve-news-image-url.ts';

/** Outside pictures come through the gateway, so the phone never calls a stranger's host itself. */
export const photoSource = (photo: string, gatewayUrl: string): string =>
  photo.startsWith('data:') ? photo : resolveNewsImageUrl(photo, gatewayUrl);
