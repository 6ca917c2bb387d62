// @vitest-environment jsdom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Message } from '../core/types.ts';
import { BranchTreeSheet } from './branch-tree-sheet.tsx';

/**
 * A user message with a fixed `createdAt` of 0; `extra` is spread last, so a test can add or
 * replace fields.
 */
const user = (id: string, content: string, extra: Partial<Message> = {}): Message => ({
  id,
  role: 'user',
  content,
  createdAt: 0,
  ...extra,
});
const reply = (id: string): Message => ({ id, role: 'assistant', content: `答 ${id}`, createdAt: 0 });

/** One question asked in three versions, the middle one in view. */
function regeneratedTwice(): Message[] {
  // The middle version is spread into the message itself and also stands in `siblings`, matching
  // `activeSibling: 1`. Each version carries its own reply, and the path goes on with `a-q2`, the
  // reply of the one in view.
  const versions = [user('q1', '第一版'), user('q2', '第二版'), user('q3', '第三版')];
  return [
    {
      ...versions[1]!,
      siblings: versions.map((v) => ({ userMsg: v, after: [reply(`a-${v.id}`)] })),
      activeSibling: 1,
    },
    reply('a-q2'),
  ];
}

/** A collapsed node with two children, one of which has two children of its own: +4. */
function nestedInactive(): Message[] {
  // The id doubles as the text, so a node's preview points back to the message it came from.
  const leaf = (id: string) => user(id, id);
  const inner = {
    ...leaf('n1'),
    siblings: [
      { userMsg: leaf('n1'), after: [] },
      { userMsg: leaf('n2'), after: [] },
    ],
    activeSibling: 0,
  };
  const middle = {
    ...leaf('m1'),
    siblings: [
      { userMsg: leaf('m1'), after: [] },
      { userMsg: leaf('m2'), after: [] },
    ],
    activeSibling: 0,
  };
  // `t1` is in view, so `t2` starts folded. Its stored tail holds both inner forks: `m1` and `m2`
  // are its direct children, and `n1` and `n2` hang below one of them, which makes 2 children and
  // 4 descendants.
  return [
    {
      ...leaf('t1'),
      siblings: [
        { userMsg: leaf('t1'), after: [] },
        { userMsg: leaf('t2'), after: [reply('x'), middle, reply('r'), inner] },
      ],
      activeSibling: 0,
    },
  ];
}

let root: HTMLElement;
/**
 * The default mocks are made anew on each call, so call counts never carry over between tests.
 */
function mount(messages: Message[], onJump = vi.fn(), onClose = vi.fn()) {
  root = document.createElement('div');
  document.body.append(root);
  // `act` flushes rendering and effects, so the assertions that follow see the finished sheet.
  act(() => render(<BranchTreeSheet messages={messages} onJump={onJump} onClose={onClose} />, root));
  return { onJump, onClose };
}
// Rendering null unmounts the tree and runs its effect cleanups before the container leaves the
// page.
afterEach(() => {
  render(null, root);
  root.remove();
});

describe('branch tree sheet', () => {
  it('shows the single-line hint and no badge without branches', () => {
    mount([
      user('a', '1'),
      reply('b'),
      user('c', '2'),
      reply('d'),
      user('e', '3'),
      reply('f'),
      user('g', '4'),
      reply('h'),
    ]);
    // Eight messages, but only the four from the user count as turns.
    expect(root.textContent).toContain('当前仅有一条主线对话（共 4 轮）');
    expect(root.querySelector('.branch-badge')).toBeNull();
  });

  it('lists three versions with the badge and the check on the one in view', () => {
    mount(regeneratedTwice());
    expect(root.querySelector('.branch-badge')?.textContent).toBe('3 支');
    const labels = [...root.querySelectorAll('.branch-label')].map((e) => e.textContent);
    expect(labels).toEqual(['分支 1', '分支 2', '分支 3']);
    const current = root.querySelector('[aria-current="true"]');
    expect(current?.textContent).toContain('分支 2');
    expect(root.querySelectorAll('[aria-label="当前分支"]')).toHaveLength(1);
  });

  it('shows +descendants on a folded node and unfolds on toggle', () => {
    mount(nestedInactive());
    const toggle = root.querySelector<HTMLButtonElement>('[aria-label="展开子分支"]');
    expect(toggle?.textContent).toBe('▸ +4');
    act(() => toggle?.click());
    // Folded, the toggle counts all 4 descendants; unfolded, it counts only the 2 direct children.
    expect(root.querySelector('[aria-label="收起子分支"]')?.textContent).toBe('▾ 2');
    expect([...root.querySelectorAll('.branch-label')].map((e) => e.textContent)).toContain('分支 2-1');
  });

  it('jumps with the switch path and closes; the current leaf only closes', () => {
    const { onJump, onClose } = mount(regeneratedTwice());
    const rows = root.querySelectorAll<HTMLElement>('.branch-main');
    act(() => rows[1]?.click());
    expect(onJump).not.toHaveBeenCalled();
    expect(onClose).toHaveBeenCalledTimes(1);
    // The mocked `onClose` unmounts nothing, so the same rows still serve for the keyboard jump
    // and the close count reaches 2.
    act(() => {
      rows[2]?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    });
    expect(onJump).toHaveBeenCalledWith([{ msgIdx: 0, siblingIdx: 2 }]);
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});
