/*
 * Checks how versions of a user message are made, switched, shown as a tree, counted and copied
 * into a new conversation. Most cases start from `threeTurns` or from `nested`, a list with one
 * branch point inside a version of another. The open version's continuation is the live tail of
 * the list, while its own `after` entry may be out of date until a switch stores the tail there.
 * Fixed times and counted ids make results predictable, so whole structures can be compared.
 */
import { describe, expect, it } from 'vitest';
import { addSibling } from './add-sibling.ts';
import { branchToNewConversation } from './branch-to-new-conversation.ts';
import {
  activeBranchLabel,
  buildBranchTree,
  collectActivePathKeys,
  countBranchNodes,
} from './build-branch-tree.ts';
import { countAllMessages, countCards, hasBranches } from './message-counts.ts';
import { switchSibling, switchToPath } from './switch-sibling.ts';
import type { BranchNode, Conversation, Message } from './types.ts';

const u = (id: string, content = id): Message => ({ id, role: 'user', content, createdAt: 1 });
const a = (id: string, extra: Partial<Message> = {}): Message => ({
  id,
  role: 'assistant',
  content: `re ${id}`,
  createdAt: 1,
  ...extra,
});
const conv = (messages: Message[]): Conversation => ({
  id: 'c',
  title: 't',
  messages,
  createdAt: 1,
  updatedAt: 1,
});
/**
 * Each call starts a new count: `n1`, `n2` and so on. Steps that build one list must share one
 * generator, or two messages would get the same id.
 */
function ids(prefix = 'n'): () => string {
  let n = 0;
  return () => `${prefix}${++n}`;
}
/** The visible conversation: what the message list shows. */
const visible = (messages: Message[]) => messages.map((m) => `${m.id}:${m.content}`);

/**
 * User messages sit at the even indexes 0, 2 and 4, which are the ones `addSibling` accepts. The
 * card on `a2` shows whether a continuation comes back with its extra fields.
 */
const threeTurns = (): Message[] => [
  u('u1'),
  a('a1'),
  u('u2', 'second'),
  a('a2', { weatherWidgets: [{ city: '北京' }] }),
  u('u3'),
  a('a3'),
];

/**
 * Version 2 of the branch point at index 2 has its own branch point at index 4:
 * [u1 a1 U2b a2b U3c a3c], with u2 (after a2 u3 a3) and u3b (after a3b) kept.
 */
function nested(): Message[] {
  // The shared generator gives `n1` to the version at index 2 and `n2` to the one at index 4.
  const makeId = ids();
  const first = addSibling(threeTurns(), 2, 'second b', 10, makeId) as Message[];
  // `addSibling` returns a list ending at the new version, so the replies are appended by hand.
  // That puts `u3b` at index 4, where the second branch point is made.
  const withReply = [...first, a('a2b'), u('u3b'), a('a3b', { recipeWidgets: [{ title: '面' }] })];
  const second = addSibling(withReply, 4, 'third c', 20, makeId) as Message[];
  return [...second, a('a3c')];
}

const labels = (nodes: BranchNode[]): unknown =>
  nodes.map((n) => ({
    label: n.label,
    key: n.key,
    active: n.isActivePath,
    leaf: n.isCurrentLeaf,
    children: labels(n.children),
  }));

describe('addSibling', () => {
  it('regenerating the second of three turns keeps the old tail in the first version', () => {
    const result = addSibling(threeTurns(), 2, undefined, 99, ids()) as Message[];
    expect(visible(result)).toEqual(['u1:u1', 'a1:re a1', 'n1:second']);
    const point = result[2] as Message;
    expect(point).toMatchObject({ id: 'n1', createdAt: 99, activeSibling: 1 });
    // The old version keeps its id and time together with `a2`, `u3` and `a3`. The new entry
    // starts with an empty `after`, and without a `text` it repeats the content `second`.
    expect(point.siblings).toEqual([
      { userMsg: u('u2', 'second'), after: threeTurns().slice(3) },
      { userMsg: { ...u('n1', 'second'), createdAt: 99 }, after: [] },
    ]);
  });

  it('regenerating again stores the current tail in the active version and appends a third', () => {
    const makeId = ids();
    const once = addSibling(threeTurns(), 2, 'edited', 5, makeId) as Message[];
    const twice = addSibling([...once, a('r1')], 2, undefined, 6, makeId) as Message[];
    const point = twice[2] as Message;
    // The second call finds version 1 active and overwrites that entry with the live tail, `r1`,
    // before appending version 2. With no `text` given, the third version takes its content from
    // the active one, hence `edited` twice.
    expect(point.siblings?.map((e) => [e.userMsg.content, e.after.map((m) => m.id)])).toEqual([
      ['second', ['a2', 'u3', 'a3']],
      ['edited', ['r1']],
      ['edited', []],
    ]);
    expect(point.activeSibling).toBe(2);
    // A version kept with its own `siblings` would nest the whole list inside itself, and do so
    // again at each regeneration.
    expect(point.siblings?.every((e) => !('siblings' in e.userMsg))).toBe(true);
  });

  it('copies attachments into the new version', () => {
    const photo = { id: 'p', name: 'p.jpg', mimeType: 'image/jpeg', dataUrl: 'data:,', isImage: true };
    const result = addSibling(
      [{ ...u('u1', ''), attachments: [photo] }],
      0,
      undefined,
      1,
      ids(),
    ) as Message[];
    expect(result[0]?.attachments).toEqual([photo]);
  });

  it.each([
    ['an assistant message', 1],
    ['an index past the end', 9],
  ])('gives null at %s', (_name, index) => {
    expect(addSibling(threeTurns(), index)).toBeNull();
  });
});

describe('switchSibling', () => {
  it('switching back and forth restores each continuation, cards and nested branch points included', () => {
    const start = nested();
    // Version 1 is open, so a step of -1 opens version 0. The tail `a2b`, `n2`, `a3c` moves into
    // version 1's `after`, and `u2` returns with its own tail.
    const top = switchSibling(conv(start), 2, -1) as Message[];
    expect(visible(top)).toEqual(visible(threeTurns()));
    expect(top[3]?.weatherWidgets).toEqual([{ city: '北京' }]);
    const back = switchSibling(conv(top), 2, +1) as Message[];
    expect(visible(back)).toEqual(visible(start));
    expect(back[4]?.siblings?.[0]?.after[0]?.recipeWidgets).toEqual([{ title: '面' }]);

    // Nested switch, then the top one away and back: the nested choice survives.
    const inner = switchSibling(conv(back), 4, -1) as Message[];
    expect(visible(inner).slice(4)).toEqual(['u3b:u3b', 'a3b:re a3b']);
    // The message at index 4 carries its own `siblings` and `activeSibling`, and it is part of the
    // tail stored on leaving. The inner choice is therefore kept without any separate record.
    const roundTrip = switchSibling(conv(switchSibling(conv(inner), 2, -1) as Message[]), 2, +1) as Message[];
    expect(visible(roundTrip)).toEqual(visible(inner));
    // The comparison starts after the branch point. At index 2 itself, version 1's `after`
    // differs: `inner` still has the tail from before the nested switch, while `roundTrip` has the
    // newer one.
    expect(roundTrip.slice(3)).toEqual(inner.slice(3));
    // In `start` the open version's `after` is empty, and after the round trip it holds a copy of
    // the tail. Equal counts require that this copy is not counted beside the live tail.
    expect(countAllMessages(roundTrip)).toBe(countAllMessages(start));
  });

  // Both branch points in `nested` have version 1 of 0 and 1 open. A step of +1 asks for version
  // 2, and a step of -2 asks for version -1; neither wraps round nor stops at the nearest version.
  it.each([
    ['no open conversation', null, 2, 1, false],
    ['a reply running', conv(nested()), 2, -1, true],
    ['no branch point', conv(nested()), 0, 1, false],
    ['past the last version', conv(nested()), 2, 1, false],
    ['before the first version', conv(nested()), 4, -2, false],
    [
      'a single-entry siblings list',
      conv([{ ...u('x'), siblings: [{ userMsg: u('y'), after: [] }] }]),
      0,
      1,
      false,
    ],
  ])('changes nothing with %s', (_name, conversation, index, step, busy) => {
    expect(switchSibling(conversation, index, step, busy)).toBeNull();
  });
});

describe('buildBranchTree', () => {
  it('labels nested versions 分支 2-1 and 2-2 with keys, turns and the current leaf', () => {
    const tree = buildBranchTree(nested());
    // A key names the way to a version as message index and version index, joined by `>`:
    // `2:1>4:0` is version 1 at index 2, then version 0 at index 4.
    expect(labels(tree)).toEqual([
      { label: '分支 1', key: '2:0', active: false, leaf: false, children: [] },
      {
        label: '分支 2',
        key: '2:1',
        active: true,
        leaf: false,
        children: [
          { label: '分支 2-1', key: '2:1>4:0', active: false, leaf: false, children: [] },
          { label: '分支 2-2', key: '2:1>4:1', active: true, leaf: true, children: [] },
        ],
      },
    ]);
    const [v1, v2] = tree as [BranchNode, BranchNode];
    // Version 0 starts at the second question and holds two, `u2` and `u3`. The turn number counts
    // user messages, not list indexes.
    expect([v1.turnNumber, v1.turnsCount, v1.preview, v1.descendantCount]).toEqual([2, 2, 'second', 0]);
    expect([v2.turnNumber, v2.turnsCount, v2.descendantCount]).toEqual([2, 2, 2]);
    expect(v2.children.map((c) => [c.turnNumber, c.turnsCount, c.preview])).toEqual([
      [3, 1, 'u3b'],
      [3, 1, 'third c'],
    ]);
    expect(v2.children[1]?.switchPath).toEqual([
      { msgIdx: 2, siblingIdx: 1 },
      { msgIdx: 4, siblingIdx: 1 },
    ]);
    expect(countBranchNodes(tree)).toBe(4);
    // The open leaf `2:1>4:1` is active as well but is not in this set; the expected key belongs
    // to the active node that has children.
    expect([...collectActivePathKeys(tree)]).toEqual(['2:1']);
    expect(activeBranchLabel(nested())).toBe('分支 2-2');
  });

  it('shows a nested branch point inside an inactive version with the indexes it will have', () => {
    const top = switchSibling(conv(nested()), 2, -1) as Message[];
    const tree = buildBranchTree(top);
    // The nested point is now the second message of version 1's `after`. Once that version is
    // open, the point lands at 2 + 1 + 1 = 4, so its key is the same as when it was live.
    expect(labels(tree)).toMatchObject([
      { label: '分支 1', active: true, leaf: true },
      { label: '分支 2', active: false, children: [{ key: '2:1>4:0', active: false }, { key: '2:1>4:1' }] },
    ]);
    expect(activeBranchLabel(top)).toBe('分支 1');
  });

  // The last case has 59 characters and is cut to 48: 47 times `x` and the `y`, with no ellipsis.
  // A question with no visible text gets the placeholder instead of a blank preview.
  it.each([
    ['image only', '', '（图片/附件提问）'],
    ['white space only', ' \n\t ', '（图片/附件提问）'],
    ['runs of white space', '  a \n\n b\tc  ', 'a b c'],
    ['longer than 48', 'x'.repeat(47) + 'yz' + 'w'.repeat(10), 'x'.repeat(47) + 'y'],
  ])('previews a question of %s', (_name, content, expected) => {
    const messages = addSibling([u('q', content)], 0, undefined, 1, ids()) as Message[];
    expect(buildBranchTree(messages).map((n) => n.preview)).toEqual([expected, expected]);
  });

  it('has no nodes, label or branches without a branch point', () => {
    expect(buildBranchTree(threeTurns())).toEqual([]);
    expect(activeBranchLabel(threeTurns())).toBeNull();
    expect(hasBranches(threeTurns())).toBe(false);
    expect(hasBranches(nested())).toBe(true);
  });

  it('labels the first version when the stored active index is outside the list', () => {
    // The point has versions 0 and 1 only, so 7 names neither. The label must still be usable, and
    // it falls back to version 0.
    const messages = nested().map((m, i) => (i === 2 ? { ...m, activeSibling: 7 } : m));
    expect(activeBranchLabel(messages)).toBe('分支 1');
  });
});

describe('switchToPath', () => {
  // Opens version 0 at index 2, which leaves the nested branch point inside the inactive version
  // 1.
  const toNested = (messages: Message[]) => switchSibling(conv(messages), 2, -1) as Message[];

  it('switches only where the path names another version', () => {
    const result = switchToPath(conv(nested()), [
      { msgIdx: 2, siblingIdx: 1 },
      { msgIdx: 4, siblingIdx: 0 },
    ]) as Message[];
    expect(visible(result)).toEqual([
      'u1:u1',
      'a1:re a1',
      'n1:second b',
      'a2b:re a2b',
      'u3b:u3b',
      'a3b:re a3b',
    ]);
    expect(result[2]?.activeSibling).toBe(1);
  });

  it('walks through an inactive version into its nested branch point', () => {
    // The path has two steps, and the second one's index 4 fits only after the first has opened
    // version 1. The steps must be applied in order, each to the list the one before produced.
    const path = buildBranchTree(toNested(nested()))[1]?.children[0]?.switchPath ?? [];
    const result = switchToPath(conv(toNested(nested())), path) as Message[];
    expect(activeBranchLabel(result)).toBe('分支 2-1');
  });

  it('keeps steps already applied when a later step stops the walk', () => {
    // The first step opens version 1. Index 4 has no version 5, so the walk ends there, and the
    // valid third step is not tried; otherwise the label would be `分支 2-1`.
    const result = switchToPath(conv(toNested(nested())), [
      { msgIdx: 2, siblingIdx: 1 },
      { msgIdx: 4, siblingIdx: 5 },
      { msgIdx: 4, siblingIdx: 0 },
    ]) as Message[];
    expect(activeBranchLabel(result)).toBe('分支 2-2');
  });

  // Null tells the caller that nothing was switched. In the third case the walk stops at its first
  // step, so the valid second step has no effect either.
  it.each([
    ['an empty path', [], false],
    [
      'only active versions',
      [
        { msgIdx: 2, siblingIdx: 1 },
        { msgIdx: 4, siblingIdx: 1 },
      ],
      false,
    ],
    [
      'a first step at no branch point',
      [
        { msgIdx: 0, siblingIdx: 1 },
        { msgIdx: 2, siblingIdx: 0 },
      ],
      false,
    ],
    ['a reply running', [{ msgIdx: 2, siblingIdx: 0 }], true],
  ])('changes nothing for %s', (_name, path, busy) => {
    expect(switchToPath(conv(nested()), path, busy)).toBeNull();
  });
});

describe('counts', () => {
  it('counts every message once across versions, and cards on the active path only', () => {
    // The two opening messages, four in the first version (`u2`, `a2`, `u3`, `a3`), two for `n1`
    // and `a2b`, and two in each nested version: 2 + 4 + 2 + 2 + 2 = 12.
    expect(countAllMessages(nested())).toBe(12);
    // The recipe card belongs to `a3b`, in a version that is not open. After the switch below,
    // `a2` with its weather card is on the path.
    expect(countCards(nested())).toBe(0);
    const top = switchSibling(conv(nested()), 2, -1) as Message[];
    expect(countCards(top)).toBe(1);
    expect(
      countCards([a('x', { quizWidgets: [{ id: '1' }, { id: '2' }], newsWidgets: [{ id: '3' }] })]),
    ).toBe(3);
  });
});

describe('branchToNewConversation', () => {
  it.each([
    ['the first message', 0, 't', ['u1']],
    ['a middle message, untitled source', 3, '', ['u1', 'a1', 'n1', 'a2b']],
  ])('copies up to %s with new ids', (_name, index, title, sourceIds) => {
    const source: Conversation = { ...conv(nested()), title, model: 'm', folderId: 'f', pinned: true };
    const copy = branchToNewConversation(source, index, 500, ids('c')) as Conversation;
    expect(copy.messages.map((m) => m.content)).toEqual(
      source.messages.filter((m) => sourceIds.includes(m.id)).map((m) => m.content),
    );
    expect(copy.messages.some((m) => sourceIds.includes(m.id))).toBe(false);
    expect(copy).toMatchObject({
      title: title || '分支对话',
      model: 'm',
      folderId: 'f',
      createdAt: 500,
      updatedAt: 500,
    });
    // Model and folder are copied by name, so other fields of the source, such as `pinned`, do not
    // follow.
    expect(copy).not.toHaveProperty('pinned');
    // The conversation's id comes from the same generator as the message ids and must differ from
    // all of them, hence the one extra.
    expect(new Set([copy.id, ...copy.messages.map((m) => m.id)]).size).toBe(copy.messages.length + 1);
  });

  it('keeps the siblings of a copied branch point', () => {
    const copy = branchToNewConversation(conv(nested()), 2, 1, ids()) as Conversation;
    // Only the copied message itself gets a new id; the entries in its `siblings` keep theirs. A
    // fresh `nested()` can serve for comparison because its ids are the same on each call.
    expect(copy.messages[2]?.siblings).toEqual(nested()[2]?.siblings);
  });

  it('gives null when there is no message to copy', () => {
    expect(branchToNewConversation(conv([]), 0)).toBeNull();
    // For -1 the slice would be empty anyway. The check on negative indexes matters from -2 down,
    // where `slice(0, index + 1)` would count from the end and copy messages.
    expect(branchToNewConversation(conv(threeTurns()), -1)).toBeNull();
  });
});
