export type AvatarPick = { ok: true; avatar: string } | { ok: false; message: string };

/**
 * Turns a picked file into an avatar address, or the message to show: anything but a picture is
 * refused before it is read, and a failure without a message of its own gets a fixed one.
 */
export async function avatarFromFile<F extends { type: string }>(
  file: F,
  prepare: (file: F) => Promise<string>,
): Promise<AvatarPick> {
  if (!file.type.startsWith('image/')) return { ok: false, message: '请选择图片文件' };
  try {
    return { ok: true, avatar: await prepare(file) };
  } catch (error) {
    // Only our own messages pass: the browser's errors (a DOMException from the canvas) are English.
    const message = error instanceof Error && error.constructor === Error ? error.message : '';
    return { ok: false, message: message || '头像处理失败' };
  }
}
