/*
 * Runs avatarFromFile through a table of file types and prepare outcomes. The failures show which
 * messages reach the user: a plain Error keeps its text, while an empty message, a rejected string
 * or a DOMException gets the fixed one.
 */
import { describe, expect, it } from 'vitest';
import { avatarFromFile } from './avatar-from-file.ts';

describe('picked avatar file', () => {
  // Succeeds for whatever it is given, so the two refusals that use it can come only from the type
  // check.
  const ok = async (): Promise<string> => 'data:image/jpeg;base64,AA';
  it.each([
    ['a text file', 'text/plain', ok, { ok: false, message: '请选择图片文件' }],
    ['a file without a type', '', ok, { ok: false, message: '请选择图片文件' }],
    ['a picture', 'image/png', ok, { ok: true, avatar: 'data:image/jpeg;base64,AA' }],
    [
      'an undecodable picture',
      'image/png',
      () => Promise.reject(new Error('无法解析该图片')),
      { ok: false, message: '无法解析该图片' },
    ],
    [
      'a failure without a message',
      'image/gif',
      () => Promise.reject(new Error('')),
      { ok: false, message: '头像处理失败' },
    ],
    ['a thrown non-error', 'image/gif', () => Promise.reject('boom'), { ok: false, message: '头像处理失败' }],
    [
      "the browser's own error",
      'image/png',
      () => Promise.reject(new DOMException('The source image could not be decoded.', 'EncodingError')),
      { ok: false, message: '头像处理失败' },
    ],
  ])('%s', async (_, type, prepare, result) => {
    expect(await avatarFromFile({ type }, prepare)).toEqual(result);
  });
});
