/*
 * Runs pickFiles against fake files whose reads end when the test says so, then checks
 * attachmentFromRead on its own. The helper starts a pick, releases the pending reads one by one
 * and returns what was appended, how often the sheet closed and which files were read. That makes
 * completion order an input, separate from the order in which the files were picked.
 */
import { describe, expect, it } from 'vitest';
import type { Attachment } from '../../core/types.ts';
import { attachmentFromRead } from './attachment-from-read.ts';
import { pickFiles, type PickedFile } from './pick-files.ts';

interface FakeFile extends PickedFile {
  /** What the read gives: a data address, or an error. */
  read: string | Error;
}

const file = (name: string, type: string, read: string | Error = `data:${type};base64,QUJD`): FakeFile => ({
  name,
  type,
  read,
});

/** Runs a pick whose reads end in the given order of file indexes. */
async function pick(files: FakeFile[], finishOrder: number[] = files.map((_, i) => i)) {
  const added: Attachment[] = [];
  let closed = 0;
  // Filled before pickFiles first yields, because it starts its reads synchronously; the loop
  // below relies on that.
  const releases: Array<() => void> = [];
  const reads: number[] = [];
  let ids = 0;
  const done = pickFiles(files, {
    readDataUrl: (f) => {
      // Logged when the read starts, so this shows call order, not completion order.
      reads.push(files.indexOf(f));
      return new Promise((resolve, reject) => {
        releases[files.indexOf(f)] = () => (f.read instanceof Error ? reject(f.read) : resolve(f.read));
      });
    },
    newId: () => `id-${++ids}`,
    append: (a) => added.push(a),
    closeAddSheet: () => closed++,
  });
  for (const index of finishOrder) {
    // A file past the limit was never read and has no release, hence the optional call.
    releases[index]?.();
    // One microtask turn lets the released read reach append before the next one is released;
    // without it the order would not be forced step by step.
    await Promise.resolve();
  }
  await done;
  return { added, closed, reads };
}

describe('pickFiles', () => {
  it('reads only the first six of eight picked files', async () => {
    const files = Array.from({ length: 8 }, (_, i) => file(`p${i}.png`, 'image/png'));
    // Indexes 6 and 7 are left out of the finish order, so the pick must resolve without them.
    const { added, closed, reads } = await pick(files, [0, 1, 2, 3, 4, 5]);
    expect(reads).toEqual([0, 1, 2, 3, 4, 5]);
    expect(added.map((a) => a.name)).toEqual(['p0.png', 'p1.png', 'p2.png', 'p3.png', 'p4.png', 'p5.png']);
    expect(closed).toBe(1);
  });

  it('appends in the order the readings end', async () => {
    const files = [
      file('a.jpg', 'image/jpeg'),
      file('b.pdf', 'application/pdf'),
      file('c.txt', 'text/plain'),
    ];
    const { added } = await pick(files, [2, 0, 1]);
    expect(added.map((a) => a.name)).toEqual(['c.txt', 'a.jpg', 'b.pdf']);
  });

  it('leaves out files that fail or read empty, without closing twice', async () => {
    const files = [
      file('broken.png', 'image/png', new Error('gone')),
      file('empty.txt', 'text/plain', 'data:'),
      file('empty2.txt', 'text/plain', 'data:text/plain;base64,'),
      file('ok.png', 'image/png'),
    ];
    const { added, closed } = await pick(files);
    expect(added.map((a) => a.name)).toEqual(['ok.png']);
    // The sheet closes before the reads start, so three failed files out of four change nothing
    // here.
    expect(closed).toBe(1);
  });

  it('does nothing, not even closing the sheet, when nothing was picked', async () => {
    const { added, closed } = await pick([]);
    expect(added).toEqual([]);
    expect(closed).toBe(0);
  });
});

describe('attachmentFromRead', () => {
  it.each([
    ['photo.jpg', 'image/jpeg', 'image/jpeg', true],
    ['doc.pdf', 'application/pdf', 'application/pdf', false],
    ['blob', '', 'application/octet-stream', false],
    ['shot.heic', 'image/heic', 'image/heic', true],
  ])('%s of type "%s" is %s, image %s', (name, type, mimeType, isImage) => {
    expect(attachmentFromRead({ name, type }, 'data:x;base64,AA==', () => 'n')).toEqual({
      id: 'n',
      name,
      mimeType,
      dataUrl: 'data:x;base64,AA==',
      isImage,
    });
  });

  it.each([[''], ['data:'], ['data:a;base64,'], ['http://x/y.png'], [null]])(
    '%s reads as nothing',
    (value) => {
      // The newId given here works, so null can come only from the value: empty, without a payload
      // after the comma, not a data address, or no string.
      expect(attachmentFromRead({ name: 'x', type: 'image/png' }, value, () => 'n')).toBeNull();
    },
  );
});
