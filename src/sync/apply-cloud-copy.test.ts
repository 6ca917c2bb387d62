/*
 * Pins how applyCloudCopy merges a cloud state, a history list and the running jobs into the
 * phone's copy. The builders below fill in neutral values, with no deletions, no jobs and nothing
 * pending, so a test spells out only what matters to it. Conversations come first, then folders,
 * then profile and preferences, where the outcome turns on comparing updatedAt with the local
 * times. The state may be null, and history alone can then still bring conversations in.
 */
import { describe, expect, it } from 'vitest';
import { defaultSettings } from '../core/default-settings.ts';
import type { Conversation, Folder, Message } from '../core/types.ts';
import { applyCloudCopy, type CloudCopyInput, type LocalCopy } from './apply-cloud-copy.ts';
import type { HistoryItem, SyncState } from './sync-types.ts';

/**
 * A fixed clock handed in through input, so that the resulting time can be compared exactly.
 */
const NOW = 5_000;
/**
 * extra is spread last and wins; without it a message has no streaming key at all.
 */
const msg = (id: string, extra: Partial<Message> = {}): Message => ({
  id,
  role: 'assistant',
  content: 'x',
  createdAt: 0,
  ...extra,
});
/**
 * The message id is derived from the conversation, so conv('a', 1) holds a-m and conversations
 * don't share message ids. Passing messages in extra replaces the whole list.
 */
const conv = (id: string, updatedAt: number, extra: Partial<Conversation> = {}): Conversation => ({
  id,
  title: id,
  messages: [msg(`${id}-m`)],
  createdAt: 0,
  updatedAt,
  ...extra,
});
/**
 * The name equals the id, so two folders built separately from one id are equal, and a changed
 * name stands out.
 */
const folder = (id: string): Folder => ({ id, name: id, createdAt: 0 });

function local(conversations: Conversation[], extra: Partial<LocalCopy> = {}): LocalCopy {
  return {
    conversations,
    folders: [],
    settings: defaultSettings(),
    openId: null,
    pendingFolderId: null,
    ...extra,
  };
}
/**
 * updatedAt 0 acts as having no time, which the last test relies on.
 */
function state(extra: Partial<SyncState> = {}): SyncState {
  return {
    conversations: [],
    folders: [],
    profile: null,
    preferences: null,
    deletedIds: [],
    deletedFolderIds: [],
    updatedAt: 0,
    ...extra,
  };
}
/**
 * s has no default: a test has to choose between a state and null.
 */
function input(s: SyncState | null, extra: Partial<CloudCopyInput> = {}): CloudCopyInput {
  return {
    state: s,
    history: [],
    activeJobs: [],
    pending: { conversations: [], folders: [] },
    now: NOW,
    ...extra,
  };
}
const ids = (cs: Conversation[]): string[] => cs.map((c) => c.id);

describe('taking in the cloud conversations', () => {
  it('joins both sets newest first, equal times keeping their order', () => {
    const out = applyCloudCopy(
      local([conv('a', 10), conv('b', 30)]),
      input(state({ conversations: [conv('c', 20), conv('d', 30)] })),
    );
    // b and d tie at 30 and the local b stays in front of the cloud's d; c at 20 and a at 10
    // follow.
    expect(ids(out.conversations)).toEqual(['b', 'd', 'c', 'a']);
  });

  // a is offered by the phone, the state and the history, and the cloud copy is even newer (9
  // against 1). The deletion still outweighs all three.
  it('drops deleted ids from every source and closes a deleted open conversation', () => {
    const out = applyCloudCopy(
      local([conv('a', 1), conv('b', 2)], { openId: 'a' }),
      input(state({ conversations: [conv('a', 9)], deletedIds: ['a'] }), {
        history: [{ id: 'a', title: 'A' }],
      }),
    );
    expect(ids(out.conversations)).toEqual(['b']);
    expect(out.openId).toBeNull();
  });

  // deletedIds is empty here, so only the pending list can stop the state and the history from
  // bringing a back.
  it('keeps a conversation deleted here out even before the gateway has heard of it', () => {
    const out = applyCloudCopy(
      local([conv('b', 2)]),
      input(state({ conversations: [conv('a', 9)] }), {
        history: [{ id: 'a' }],
        pending: { conversations: ['a'], folders: [] },
      }),
    );
    expect(ids(out.conversations)).toEqual(['b']);
  });

  it('finishes streaming marks that no running job stands behind', () => {
    const streaming = conv('a', 1, {
      messages: [msg('done', { streaming: true }), msg('live', { streaming: true })],
    });
    const out = applyCloudCopy(
      local([streaming]),
      input(state({ deletedIds: ['gone'] }), {
        activeJobs: [{ jobId: 'j', convId: 'a', assistantMsgId: 'live' }],
      }),
    );
    // The decision is made per message: both sit in conversation a, but the job names only live,
    // so done is finished.
    expect(out.conversations[0]?.messages.map((m) => m.streaming)).toEqual([false, true]);
  });

  // No job is listed, so liveAssistantId alone keeps the mark; otherwise this message would be
  // finished like done above.
  it('leaves the reply this screen is streaming on the direct path running', () => {
    const streaming = conv('a', 1, { messages: [msg('live', { streaming: true })] });
    const out = applyCloudCopy(
      local([streaming]),
      input(state({ deletedIds: ['gone'] }), { liveAssistantId: 'live' }),
    );
    expect(out.conversations[0]?.messages[0]?.streaming).toBe(true);
  });

  // Columns: name, history item, the phone's conversation or null, and the expected fields, or
  // null when nothing may appear. A local 未命名 gives way to a real title, but 历史对话, which is also
  // the title of untitled stubs, does not replace it.
  const history: Array<[string, HistoryItem, Conversation | null, Partial<Conversation> | null]> = [
    [
      'an unknown item becomes a stub with defaults',
      { id: 'h', createdAt: 3, updatedAt: 4 },
      null,
      { title: '历史对话', model: 'gpt-6.1-terra', messages: [], createdAt: 3, updatedAt: 4 },
    ],
    [
      'a stub keeps pin and folder',
      { id: 'h', title: 'T', model: 'm', pinned: true, folderId: 'f' },
      null,
      { title: 'T', model: 'm', pinned: true, folderId: 'f' },
    ],
    [
      'a placeholder local title takes the item title',
      { id: 'h', title: 'Real' },
      conv('h', 1, { title: '未命名' }),
      { title: 'Real' },
    ],
    [
      'a real local title stays',
      { id: 'h', title: 'Real' },
      conv('h', 1, { title: 'Mine' }),
      { title: 'Mine' },
    ],
    [
      'the item placeholder never replaces',
      { id: 'h', title: '历史对话' },
      conv('h', 1, { title: '未命名' }),
      { title: '未命名' },
    ],
    ['mirror ids make no stubs', { id: 'session-m-x' }, null, null],
  ];
  it.each(history)('history: %s', (_name, item, existing, expected) => {
    // With a null state, whatever is found comes from the history item or the local conversation.
    const out = applyCloudCopy(local(existing ? [existing] : []), input(null, { history: [item] }));
    const found = out.conversations.find((c) => c.id === item.id);
    if (expected === null) expect(found).toBeUndefined();
    else expect(found).toMatchObject(expected);
    // An unpinned stub must lack the pinned key altogether, not hold false; toMatchObject would
    // not notice the extra key.
    if (found && !existing) expect('pinned' in found).toBe(item.pinned === true);
  });

  // session-m-x goes because x itself is present. The doubled prefix goes even though y is
  // nowhere, and session-m-z stays because there is no z.
  it('drops mirrors of present conversations and doubled mirrors, keeps other mirrors', () => {
    const out = applyCloudCopy(
      local([conv('x', 1), conv('session-m-x', 2), conv('session-m-session-m-y', 3)]),
      input(state({ conversations: [conv('session-m-z', 4)] })),
    );
    expect(ids(out.conversations)).toEqual(['session-m-z', 'x']);
  });

  it('keeps the very same lists when the cloud brings nothing new', () => {
    const before = local([conv('a', 2), conv('b', 1)], { folders: [folder('f')] });
    const out = applyCloudCopy(
      before,
      input(state({ conversations: [conv('a', 2)], folders: [folder('f')] })),
    );
    // toBe compares references, so a fresh array with equal contents would fail. The cloud's
    // objects are separate copies, and the merge has to recognise that they add nothing.
    expect(out.conversations).toBe(before.conversations);
    expect(out.folders).toBe(before.folders);
    expect(out.settings).toBe(before.settings);
  });
});

describe('taking in the cloud folders', () => {
  // The cloud calls b renamed, yet the local name stands; only c is new, and it goes to the end.
  it('appends new folders and keeps local ones in place with their names', () => {
    const out = applyCloudCopy(
      local([], { folders: [folder('a'), folder('b')] }),
      input(state({ folders: [{ id: 'b', name: 'renamed', createdAt: 0 }, folder('c')] })),
    );
    expect(out.folders).toEqual([folder('a'), folder('b'), folder('c')]);
  });

  // f is still in the state's folder list, so deletedFolderIds has to win over it. Conversation b,
  // in folder g, is untouched.
  it('removes a folder deleted elsewhere; its conversations and the pending folder let go of it', () => {
    const out = applyCloudCopy(
      local([conv('a', 1, { folderId: 'f' }), conv('b', 1, { folderId: 'g' })], {
        folders: [folder('f'), folder('g')],
        pendingFolderId: 'f',
      }),
      input(state({ folders: [folder('f')], deletedFolderIds: ['f'] })),
    );
    expect(out.folders).toEqual([folder('g')]);
    expect(out.conversations.map((c) => c.folderId)).toEqual([undefined, 'g']);
    expect(out.pendingFolderId).toBeNull();
  });
});

describe('profile and preferences', () => {
  // Both local times are 100, so cloud times of 200 and 300 are newer, 50 and 99 older, and 100 is
  // the tie, which the cloud wins for the profile.
  const base = {
    ...defaultSettings(),
    avatar: 'data:local',
    profileUpdatedAt: 100,
    preferencesUpdatedAt: 100,
  };
  // In the first row the nickname is empty, so userName takes the name as well. Empty occupation
  // and instructions do overwrite, unlike an empty avatar.
  const profileCases: Array<[string, Record<string, unknown>, Record<string, unknown>]> = [
    [
      'a newer profile applies field by field',
      { name: '新名', nickname: '', occupation: '', instructions: '', updatedAt: 200 },
      { fullName: '新名', userName: '新名', occupation: '', instructions: '', profileUpdatedAt: 200 },
    ],
    ['an empty cloud avatar leaves the local one', { avatar: '', updatedAt: 200 }, { avatar: 'data:local' }],
    [
      'an older profile is ignored',
      { name: 'old', updatedAt: 50 },
      { fullName: '托万君', profileUpdatedAt: 100 },
    ],
    [
      'an equally new profile applies',
      { nickname: 'nick', updatedAt: 100 },
      { userName: 'nick', fullName: '托万君' },
    ],
    [
      'a profile without a time counts as the oldest',
      { occupation: '老师' },
      { occupation: '学生', profileUpdatedAt: 100 },
    ],
  ];
  it.each(profileCases)('profile: %s', (_name, profile, expected) => {
    const out = applyCloudCopy(local([], { settings: base }), input(state({ profile })));
    expect(out.settings).toMatchObject(expected);
  });

  // Time 1 is far older than 100, so only the gap is filled: the avatar comes in, while
  // profileUpdatedAt keeps the phone's later time.
  it('an older profile still brings an avatar where the phone has none', () => {
    const settings = { ...base, avatar: '' };
    const out = applyCloudCopy(
      local([], { settings }),
      input(state({ profile: { avatar: 'data:cloud', updatedAt: 1 } })),
    );
    expect(out.settings).toMatchObject({ avatar: 'data:cloud', profileUpdatedAt: 100 });
  });

  // A bad field is skipped without rejecting the set: the text '2' leaves ttsRate at 1 and 'no'
  // leaves memory true, yet preferencesUpdatedAt still moves to 300.
  const prefCases: Array<[string, Record<string, unknown>, Record<string, unknown>]> = [
    [
      'newer preferences of the right kinds apply',
      { ttsVoice: 'male', ttsRate: 1.25, webSearch: false, toolAccessMode: 'always', updatedAt: 300 },
      {
        ttsVoice: 'male',
        ttsRate: 1.25,
        webSearch: false,
        toolAccessMode: 'always',
        preferencesUpdatedAt: 300,
      },
    ],
    [
      'wrong kinds and empty texts are skipped',
      { ttsVoice: '', ttsRate: '2', memory: 'no', updatedAt: 300 },
      { ttsVoice: 'female-gentle', ttsRate: 1, memory: true, preferencesUpdatedAt: 300 },
    ],
    [
      'older preferences are ignored',
      { webSearch: false, updatedAt: 99 },
      { webSearch: true, preferencesUpdatedAt: 100 },
    ],
    ['local-only fields never come from the cloud', { theme: 'dark', updatedAt: 300 }, { theme: 'system' }],
  ];
  it.each(prefCases)('preferences: %s', (_name, preferences, expected) => {
    const out = applyCloudCopy(local([], { settings: base }), input(state({ preferences })));
    expect(out.settings).toMatchObject(expected);
  });

  // A state time of 0 is treated like a null state, so the second and third calls both give 5000.
  it('cloudSyncedAt is the state time, or now without one', () => {
    expect(applyCloudCopy(local([]), input(state({ updatedAt: 77 }))).cloudSyncedAt).toBe(77);
    expect(applyCloudCopy(local([]), input(state())).cloudSyncedAt).toBe(NOW);
    expect(applyCloudCopy(local([]), input(null, { history: [{ id: 'h' }] })).cloudSyncedAt).toBe(NOW);
  });
});
