/*
 * Feeds one error of each kind to the function and checks which of three outcomes the user would
 * read: the network text, the caller's fallback or the error's own message.
 */
import { describe, expect, it } from 'vitest';
import { GatewayError } from './gateway-error.ts';
import { NETWORK_FAILURE_TEXT, userErrorText } from './user-error-text.ts';

/**
 * Differs from every message in the table, so a match proves that the fallback was chosen.
 */
const FALLBACK = '生成失败';

describe('userErrorText', () => {
  // The TypeError rows use different wordings but share one outcome, because the class decides and
  // not the text. Blank text counts as no message, whether empty or only spaces.
  it.each<[string, unknown, string]>([
    ['Chromium fetch failure', new TypeError('Failed to fetch'), NETWORK_FAILURE_TEXT],
    [
      'Firefox fetch failure',
      new TypeError('NetworkError when attempting to fetch resource.'),
      NETWORK_FAILURE_TEXT,
    ],
    ['Safari fetch failure', new TypeError('Load failed'), NETWORK_FAILURE_TEXT],
    ['Node fetch failure', new TypeError('fetch failed'), NETWORK_FAILURE_TEXT],
    ['body lost mid-stream', new TypeError('network error'), NETWORK_FAILURE_TEXT],
    ['bad percent-escape', new URIError('URI malformed'), FALLBACK],
    ['bad JSON', new SyntaxError('Unexpected token < in JSON'), FALLBACK],
    ['DOM error', new DOMException('The operation is insecure.', 'SecurityError'), FALLBACK],
    ['gateway text', new GatewayError(500, '额度已用完'), '额度已用完'],
    ['model text passes', new Error('Rate limit reached for requests'), 'Rate limit reached for requests'],
    ['fixed status text', new Error('请求失败 (HTTP 502)'), '请求失败 (HTTP 502)'],
    ['blank message', new Error('  '), FALLBACK],
    ['text thrown', '出错了', '出错了'],
    ['nothing', undefined, FALLBACK],
  ])('%s', (_name, err, expected) => {
    expect(userErrorText(err, FALLBACK)).toBe(expected);
  });
});
