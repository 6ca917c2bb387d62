/*
 * Puts one table of copy pairs through three properties: which copy wins, that a second merge
 * returns the same object, and that both sides end with the same copy. `conv` builds every
 * conversation from a short shape, so a case names only what differs. The table sets no meta
 * stamps; the last group adds them by hand to check title, pin and folder apart from the messages.
 */
import { describe, expect, it } from 'vitest';
import type { Conversation, Message } from '../core/types.ts';
import { mergeConversationCopy, shouldReplaceConversation } from './merge-conversation-copy.ts';

interface Shape {
  /** Messages on the active path, alternating user / assistant; the last one described by `last`. */
  n: number;
  /**
   * 100 when left out, so a case that gives one side 200 makes that side the later one.
   */
  updatedAt?: number;
  /**
   * Laid over the last message, so fields it leaves out keep their generated values.
   */
  last?: Partial<Message>;
  /**
   * Weather widgets put on the last message; 0 or missing adds none.
   */
  cards?: number;
  /** The first user message gets a second version holding this many messages after it. */
  branch?: number;
  title?: string;
  meta?: number;
}

function conv(shape: Shape): Conversation {
  // Ids depend on the position alone, so two copies of equal length share their last id. Even
  // positions are the user's: a length of 4 ends on the assistant's `m3`, a length of 5 on the
  // user's `m4`.
  const messages: Message[] = Array.from({ length: shape.n }, (_, i) => ({
    id: `m${i}`,
    role: i % 2 === 0 ? 'user' : 'assistant',
    content: `text ${i}`,
    createdAt: i,
  }));
  // With no messages there is nothing to overlay, and index -1 would set a stray property on the
  // array.
  if (shape.last && messages.length > 0)
    messages[messages.length - 1] = { ...messages.at(-1)!, ...shape.last };
  if (shape.cards)
    messages[messages.length - 1] = {
      ...messages.at(-1)!,
      weatherWidgets: Array.from({ length: shape.cards }, (_, i) => ({ city: `c${i}` })),
    };
  // Compared with undefined because 0 is a real case: a second version with nothing after it.
  if (shape.branch !== undefined) {
    const first = messages[0]!;
    const after = Array.from({ length: shape.branch }, (_, i): Message => ({
      id: `b${i}`,
      role: 'assistant',
      content: 'old',
      createdAt: 0,
    }));
    // Entry 0 is the old version with its own replies. Entry 1 is the active one; its `after` is
    // empty because its replies are the rest of the main list.
    messages[0] = {
      ...first,
      siblings: [
        { userMsg: { ...first, id: 'old-q' }, after },
        { userMsg: first, after: [] },
      ],
      activeSibling: 1,
    };
  }
  const c: Conversation = {
    id: 'c1',
    title: shape.title ?? 't',
    messages,
    createdAt: 0,
    updatedAt: shape.updatedAt ?? 100,
  };
  if (shape.meta !== undefined) c.metaUpdatedAt = shape.meta;
  return c;
}

/**
 * The fixed id makes both copies end on the same reply, which the rule requires before it compares
 * streaming or length. `streaming` is left out, not set to false, when the reply is finished.
 */
const asst = (content: string, streaming?: boolean): Partial<Message> => ({
  id: 'a-last',
  role: 'assistant',
  content,
  ...(streaming ? { streaming } : {}),
});

// [case, cloud (incoming), local (existing), incoming wins]
const cases: Array<[string, Shape, Shape | null, boolean]> = [
  ['no local copy', { n: 2 }, null, true],
  ['local copy without messages', { n: 2 }, { n: 0, updatedAt: 999 }, true],
  ['more messages on the local copy beat a later cloud time', { n: 4, updatedAt: 200 }, { n: 6 }, false],
  ['more messages in the cloud', { n: 6 }, { n: 4, updatedAt: 200 }, true],
  ['cloud branches beat a longer local path', { n: 2, branch: 0 }, { n: 4 }, true],
  [
    'counted inactive versions make the cloud copy larger',
    { n: 4, branch: 1 },
    { n: 5, updatedAt: 200 },
    true,
  ],
  ['equal counts, later cloud time', { n: 4, updatedAt: 200 }, { n: 4 }, true],
  ['equal in every way: local stays', { n: 4 }, { n: 4 }, false],
  [
    'local reply still streaming, cloud has it finished',
    { n: 4, last: asst('done') },
    { n: 4, last: asst('do', true) },
    true,
  ],
  ['same reply longer in the cloud', { n: 4, last: asst('longer') }, { n: 4, last: asst('long') }, true],
  ['same reply shorter in the cloud', { n: 4, last: asst('s') }, { n: 4, last: asst('long') }, false],
  [
    'longer last reply under another id',
    { n: 4, last: { id: 'other', content: 'much longer text' } },
    { n: 4 },
    false,
  ],
  ['more cards in the cloud', { n: 4, cards: 2 }, { n: 4, cards: 1 }, true],
  ['fewer cards in the cloud', { n: 4, cards: 1 }, { n: 4, cards: 2 }, false],
];

describe('replacement rule', () => {
  it.each(cases)('%s', (_name, cloud, local, wins) => {
    expect(shouldReplaceConversation(conv(cloud), local ? conv(local) : undefined)).toBe(wins);
  });

  it.each(cases)('merging twice changes nothing: %s', (_name, cloud, local) => {
    const c = conv(cloud);
    const once = mergeConversationCopy(c, local ? conv(local) : undefined);
    // `toBe` asks for the very same object: the second merge must find no reason to replace or
    // rebuild the copy.
    expect(mergeConversationCopy(c, once)).toBe(once);
  });

  // Whatever the gateway keeps, a phone holding the other copy takes at its next refresh. A true
  // tie (neither copy wins either way, as with equal times and counts) leaves each side its own.
  it.each(cases)(
    'a copy the gateway keeps is kept by a phone holding the other: %s',
    (_name, cloud, local) => {
      // Without a local copy there is no second side to converge.
      if (!local) return;
      const [a, b] = [conv(cloud), conv(local)];
      if (!shouldReplaceConversation(a, b) && !shouldReplaceConversation(b, a)) return;
      const kept = mergeConversationCopy(a, b);
      // Comparing by identity works because neither copy has a meta stamp, so the merge returns
      // one of its two inputs and never a rebuilt record.
      const other = kept === b ? a : b;
      expect(mergeConversationCopy(kept, other)).toEqual(kept);
    },
  );
});

describe('rename, pin and folder follow the later stamp', () => {
  it('a rename alone reaches the other copy although updatedAt did not move', () => {
    // Message counts and times are equal, so the rule picks the local record; the stamp 500
    // against a missing one, read as 0, still brings over title, pin and folder.
    const renamed = { ...conv({ n: 4, title: 'new' }), metaUpdatedAt: 500, pinned: true, folderId: 'f1' };
    const merged = mergeConversationCopy(renamed, conv({ n: 4, title: 'old' }));
    expect(merged).toMatchObject({ title: 'new', pinned: true, folderId: 'f1', metaUpdatedAt: 500 });
  });

  it('a newer local rename survives a cloud copy that wins on messages', () => {
    const local = { ...conv({ n: 2, title: 'mine' }), metaUpdatedAt: 500, folderId: 'f1' };
    // The cloud wins on messages, 4 to 2, while the local stamp 500 beats its missing one.
    const merged = mergeConversationCopy({ ...conv({ n: 4, title: 'theirs' }), pinned: true }, local);
    expect(merged.messages).toHaveLength(4);
    expect(merged).toMatchObject({ title: 'mine', folderId: 'f1', metaUpdatedAt: 500 });
    // The local copy has no pin and the later stamp, so the cloud's pin must be removed and not
    // merely left alone.
    expect(merged.pinned).toBeUndefined();
  });

  it('an older stamp leaves the title alone', () => {
    const local = { ...conv({ n: 4, title: 'mine' }), metaUpdatedAt: 900 };
    // 500 is below 900, so nothing is rebuilt and the local object itself comes back.
    expect(mergeConversationCopy({ ...conv({ n: 4, title: 'theirs' }), metaUpdatedAt: 500 }, local)).toBe(
      local,
    );
  });
});
