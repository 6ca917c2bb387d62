/*
 * Feeds byte streams cut in different places to the decoder and compares the records that come
 * out. The stream tests go through decodeEventLines as a whole, while the splitter and the
 * single-line parser are also tested directly. One test counts searched characters instead of
 * measuring time, so its result does not depend on the speed of the machine.
 */
import { describe, expect, it, vi } from 'vitest';
import { isCancellation } from './cancellation.ts';
import { type EventRecord, createLineSplitter, dataEvent, decodeEventLines } from './decode-event-lines.ts';

function streamOf(chunks: Uint8Array[]): ReadableStream<Uint8Array> {
  return new ReadableStream({
    start(controller) {
      for (const chunk of chunks) controller.enqueue(chunk);
      controller.close();
    },
  });
}

async function decodeChunks(chunks: Uint8Array[]): Promise<EventRecord[]> {
  const events: EventRecord[] = [];
  await decodeEventLines(streamOf(chunks), (event) => events.push(event));
  return events;
}

/**
 * Joined without a final line feed, so the last record stays unterminated and must not appear. Of
 * the ten lines three give a record; the second of those also has a carriage return to trim.
 */
const fixture = new TextEncoder().encode(
  [
    ': keep-alive',
    'event: message',
    'data: {"t":"天气晴朗 ☀️"}',
    'data:{"t":"é"}\r',
    'data: [DONE]',
    'data:   ',
    'data: not json',
    'data: [1,2]',
    'data: {"t":"after done 𝄞"}',
    'data: {"t":"unterminated"}',
  ].join('\n'),
);
const expected = [{ t: '天气晴朗 ☀️' }, { t: 'é' }, { t: 'after done 𝄞' }];

describe('decodeEventLines', () => {
  it('reads data records in order, past "[DONE]", dropping an unterminated last line', async () => {
    expect(await decodeChunks([fixture])).toEqual(expected);
  });

  it('gives the same records wherever the bytes are cut', async () => {
    // Byte cuts also fall inside characters: 𝄞 alone takes four bytes in UTF-8.
    for (let cut = 1; cut < fixture.length; cut++) {
      expect(await decodeChunks([fixture.slice(0, cut), fixture.slice(cut)])).toEqual(expected);
    }
    const single = Array.from(fixture, (byte) => Uint8Array.of(byte));
    expect(await decodeChunks(single)).toEqual(expected);
  });

  it('ends a read at once with a cancellation when the signal is raised', async () => {
    const controller = new AbortController();
    // Never closed, so without the abort the second read would wait forever.
    const body = new ReadableStream<Uint8Array>({
      start(c) {
        c.enqueue(new TextEncoder().encode('data: {"t":1}\n'));
      },
    });
    const seen: EventRecord[] = [];
    const reading = decodeEventLines(
      body,
      (event) => {
        seen.push(event);
        controller.abort();
      },
      controller.signal,
    );
    // Aborting cancels the reader, which ends the pending read as done; the signal is checked
    // before done, so this rejects instead of resolving.
    const err = await reading.catch((e: unknown) => e);
    expect(isCancellation(err)).toBe(true);
    expect(seen).toEqual([{ t: 1 }]);
  });
});

describe('createLineSplitter', () => {
  // Work is counted, not timed: the characters that line-feed searches pass over. Searching one
  // growing buffer from its start made this the square of the line length over the chunk size.
  function searchedCharacters(run: () => void): number {
    // Taken before the spy is set, since calling the method by name inside the mock would call the
    // mock again.
    const indexOf = String.prototype.indexOf;
    let scanned = 0;
    const spy = vi.spyOn(String.prototype, 'indexOf').mockImplementation(function (
      this: string,
      search: string,
      from?: number,
    ) {
      // Counts from the start position to the end of the string, even when the line feed is found
      // early, so the sum is an upper bound.
      if (search === '\n') scanned += Math.max(0, this.length - Math.max(0, from ?? 0));
      return indexOf.call(this, search, from);
    });
    try {
      run();
    } finally {
      // Restored even when the run throws, or later code would go on using the patched prototype.
      spy.mockRestore();
    }
    return scanned;
  }

  it.each([16, 256, 1460])('splits a 64 KiB line in %i-byte chunks with linear work', (size) => {
    // 长 takes three bytes and x one, so 16,384 repeats make 65,536 bytes but only 32,768
    // characters.
    const line = `data: {"t":"${'长x'.repeat(16 * 1024)}"}`;
    const bytes = new TextEncoder().encode(`${line}\nnext\n`);
    const splitter = createLineSplitter();
    const lines: string[] = [];
    const scanned = searchedCharacters(() => {
      for (let at = 0; at < bytes.length; at += size)
        lines.push(...splitter.push(bytes.subarray(at, at + size)));
    });
    expect(lines).toEqual([line, 'next']);
    // Searching a growing buffer afresh for each 16-byte chunk would pass over roughly 67 million
    // characters; the limit here is about 131 thousand.
    expect(scanned).toBeLessThanOrEqual(2 * bytes.length);
  });
});

describe('dataEvent', () => {
  it.each([
    ['data: {"a":1}', { a: 1 }],
    ['data:{"a":1}  \r', { a: 1 }],
    ['  data: {"a":1}', undefined],
    ['id: 3', undefined],
    ['data: [DONE]', undefined],
    ['data: "text"', undefined],
    ['data: null', undefined],
  ])('%j', (line, event) => {
    expect(dataEvent(line)).toEqual(event);
  });
});
