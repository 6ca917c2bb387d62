/*
 * Chooses between a card's own audio and a generated endpoint address, then resolves either
 * against the gateway by the same prefix rules.
 */
import { PUBLIC_GATEWAY_BASE } from '../core/build-settings.ts';
import { trimBase } from './connection.ts';

const ABSOLUTE = /^https?:\/\//i;

/** A vocabulary card's audio address; with none given, the gateway's spoken word. */
export function resolveVocabAudioUrl(address: string, word: string, accent: string, base: string): string {
  const root = trimBase(base || PUBLIC_GATEWAY_BASE);
  // The generated address starts with "/gw/" so that the prefix branch below resolves it; encoding
  // keeps "ice cream" one query value.
  const value =
    address.trim() ||
    `/gw/api/tools/vocab/audio?word=${encodeURIComponent(word)}&accent=${encodeURIComponent(accent)}`;
  if (ABSOLUTE.test(value) || value.startsWith('data:')) return value;
  if (value.startsWith('/gw/')) return root + value.slice(3);
  if (value.startsWith('/')) return root + value;
  return `${root}/${value}`;
}
