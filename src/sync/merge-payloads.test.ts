/*
 * Checks what the payload builders let through to the gateway: which conversations and folders are
 * chosen, when deletions are named, and how settings become profile and preferences fields.
 * Malformed records and settings are cast to their types, since stored data can differ from what
 * the types promise.
 */
import { describe, expect, it } from 'vitest';
import { defaultSettings } from '../core/default-settings.ts';
import type { Conversation, Folder, Settings } from '../core/types.ts';
import { conversationsPayload, preferencesPayload, profilePayload } from './merge-payloads.ts';

const conv = (id: string, messages = 1): Conversation => ({
  id,
  title: id,
  messages: Array.from({ length: messages }, (_, i) => ({
    id: `${id}-${i}`,
    role: 'user',
    content: '',
    createdAt: 0,
  })),
  createdAt: 0,
  updatedAt: 0,
});

describe('conversations payload', () => {
  it('sends the first 60 conversations with messages in list order, never mirrors or empty ones', () => {
    // The empty conversation and the mirror stand first on purpose: if the cut to 60 came before
    // the filter, the result would end at `c57` and not at `c59`.
    const list = [
      conv('empty', 0),
      conv('session-m-x'),
      ...Array.from({ length: 70 }, (_, i) => conv(`c${i}`)),
    ];
    const payload = conversationsPayload(list, [], { conversations: [], folders: [] });
    expect(payload.conversations.map((c) => c.id)).toEqual(Array.from({ length: 60 }, (_, i) => `c${i}`));
    // The key itself must be absent; an empty list or an undefined value under it would fail here.
    expect('deletedIds' in payload).toBe(false);
  });

  it('sends only well-formed records, so one bad record holds back none of the rest', () => {
    const good = conv('good');
    // The later entries each have an id and spoil one thing: the message list, a message in it,
    // the title or the time.
    const bad = [
      null,
      5,
      { id: 'x' },
      { id: 'nope', messages: 'nope' },
      { id: 'null', messages: [null] },
      { id: 'title', title: 5, messages: good.messages },
      { id: 'time', updatedAt: '1', messages: good.messages },
    ] as unknown as Conversation[];
    const folder = { id: 'f', name: '学习', createdAt: 1 };
    // A name of blanks alone is refused as well.
    const badFolders = [null, { id: 5, name: null }, { id: 'g', name: ' ' }] as unknown as Folder[];
    const payload = conversationsPayload([...bad, good], [...badFolders, folder], {
      conversations: [],
      folders: [],
    });
    expect(payload.conversations).toEqual([good]);
    expect(payload.folders).toEqual([folder]);
  });

  it('reads wrong-typed settings fields as their defaults', () => {
    // Both builders have to replace the wrong kinds: the number gives way to the default name and
    // the text to a rate of 1.
    const s = { ...defaultSettings(), userName: 5, ttsRate: 'fast' } as unknown as Settings;
    expect(profilePayload(s, 1).profile.nickname).toBe(defaultSettings().userName);
    expect(preferencesPayload(s, 1).preferences.ttsRate).toBe(1);
  });

  it('carries pending deletions when there are some', () => {
    const payload = conversationsPayload([], [], { conversations: ['a'], folders: ['f'] });
    expect(payload).toMatchObject({ deletedIds: ['a'], deletedFolderIds: ['f'] });
  });
});

it('profile payload names the fields as the gateway knows them and flags a cleared avatar', () => {
  // Only the empty avatar leads to `avatarCleared`; no setting of that name exists here.
  const s = { ...defaultSettings(), fullName: 'Full', userName: 'Nick', avatar: '' };
  expect(profilePayload(s, 9).profile).toMatchObject({
    name: 'Full',
    nickname: 'Nick',
    avatarCleared: true,
    updatedAt: 9,
  });
});
