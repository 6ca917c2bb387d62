/*
 * Compares three address resolvers that look alike but differ in their rules, one table for each.
 * The differences to keep are what happens without a gateway base, to outside addresses and to
 * relative paths.
 */
import { describe, expect, it } from 'vitest';
import { PUBLIC_GATEWAY_BASE } from '../core/build-settings.ts';
import { resolveMediaUrl } from './resolve-media-url.ts';
import { resolveNewsImageUrl } from './resolve-news-image-url.ts';
import { resolveVocabAudioUrl } from './resolve-vocab-audio-url.ts';

/**
 * The trailing slash is deliberate: results with a double slash would show that the base wasn't
 * trimmed.
 */
const GW = 'http://gw.test:3091/';
/**
 * Expected values append a path directly, so they hold only while this constant has no trailing
 * slash.
 */
const PUB = PUBLIC_GATEWAY_BASE;

describe('resolveMediaUrl', () => {
  // An empty base falls back to the public gateway, and "/gw" is cut from the front:
  // "/gw/api/img/1" becomes "/api/img/1" after the base.
  it.each([
    ['', GW, ''],
    ['HTTPS://x.test/a.png', GW, 'HTTPS://x.test/a.png'],
    ['data:image/png;base64,AA', GW, 'data:image/png;base64,AA'],
    ['/gw/api/img/1', GW, 'http://gw.test:3091/api/img/1'],
    ['/gw/api/img/1', '', `${PUB}/api/img/1`],
    ['/api/img/1', GW, 'http://gw.test:3091/api/img/1'],
    ['img/1.png', GW, 'img/1.png'],
  ])('%j against %j', (address, base, expected) => {
    expect(resolveMediaUrl(address, base)).toBe(expected);
  });
});

describe('resolveNewsImageUrl', () => {
  // No public fallback here: with an empty or blank base the address stays as it was, "/gw"
  // included. Only "/gw/api/" and "/api/" paths are resolved.
  it.each([
    ['  ', GW, ''],
    [
      ' https://x.test/a b.png ',
      GW,
      'http://gw.test:3091/api/tools/image-proxy?url=https%3A%2F%2Fx.test%2Fa%20b.png',
    ],
    ['https://x.test/a.png', '  ', 'https://x.test/a.png'],
    ['data:image/png;base64,AA', GW, 'data:image/png;base64,AA'],
    ['/gw/api/n/1', ' http://gw.test:3091// ', 'http://gw.test:3091/api/n/1'],
    ['/gw/api/n/1', '', '/gw/api/n/1'],
    ['/gw/static/1', GW, '/gw/static/1'],
    ['/api/n/1', GW, 'http://gw.test:3091/api/n/1'],
    ['/api/n/1', '', '/api/n/1'],
    ['/other/1', GW, '/other/1'],
    ['n/1', GW, 'n/1'],
  ])('%j against %j', (address, base, expected) => {
    expect(resolveNewsImageUrl(address, base)).toBe(expected);
  });
});

describe('resolveVocabAudioUrl', () => {
  // A blank address yields the spoken-word endpoint, and unlike the other two a relative path is
  // joined to the base.
  it.each([
    ['', 'ice cream', 'us', GW, 'http://gw.test:3091/api/tools/vocab/audio?word=ice%20cream&accent=us'],
    ['  ', 'hi', 'uk', '', `${PUB}/api/tools/vocab/audio?word=hi&accent=uk`],
    ['http://a.test/x.mp3', 'w', 'us', GW, 'http://a.test/x.mp3'],
    ['/gw/api/a.mp3', 'w', 'us', GW, 'http://gw.test:3091/api/a.mp3'],
    ['/api/a.mp3', 'w', 'us', GW, 'http://gw.test:3091/api/a.mp3'],
    ['audio/a.mp3', 'w', 'us', GW, 'http://gw.test:3091/audio/a.mp3'],
  ])('%j (%s, %s) against %j', (address, word, accent, base, expected) => {
    expect(resolveVocabAudioUrl(address, word, accent, base)).toBe(expected);
  });
});
