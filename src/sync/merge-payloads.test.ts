import { describe, expect, it } from 'vitest';
import { defaultSettings } from '../core/default-settings.ts';
import type { Conversation } from '../core/types.ts';
import { conversationsPayload, profilePayload } from './merge-payloads.ts';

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
    const list = [
      conv('empty', 0),
      conv('session-m-x'),
      ...Array.from({ length: 70 }, (_, i) => conv(`c${i}`)),
    ];
    const payload = conversationsPayload(list, [], { conversations: [], folders: [] });
    expect(payload.conversations.map((c) => c.id)).toEqual(Array.from({ length: 60 }, (_, i) => `c${i}`));
    expect('deletedIds' in payload).toBe(false);
  });

  it('carries pending deletions when there are some', () => {
    const payload = conversationsPayload([], [], { conversations: ['a'], folders: ['f'] });
    expect(payload).toMatchObject({ deletedIds: ['a'], deletedFolderIds: ['f'] });
  });
});

it('profile payload names the fields as the gateway knows them and flags a cleared avatar', () => {
  const s = { ...defaultSettings(), fullName: 'Full', userName: 'Nick', avatar: '' };
  expect(profilePayload(s, 9).profile).toMatchObject({
    name: 'Full',
    nickname: 'Nick',
    avatarCleared: true,
    updatedAt: 9,
  });
});
