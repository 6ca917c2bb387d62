import { PUBLIC_GATEWAY_BASE } from '../core/build-settings.ts';
import { trimBase } from './connection.ts';

const ABSOLUTE = /^https?:\/\//i;

/**
 * A gallery picture's loadable address. "/gw/…" paths name the gateway mounted under "/gw" of its
 * public host, so they resolve against the phone's gateway as well as the public one.
 */
export function resolveMediaUrl(address: string, base: string): string {
  if (!address) return '';
  if (ABSOLUTE.test(address) || address.startsWith('data:')) return address;
  const root = trimBase(base || PUBLIC_GATEWAY_BASE);
  if (address.startsWith('/gw/')) return root + address.slice(3);
  if (address.startsWith('/')) return root + address;
  return address;
}
