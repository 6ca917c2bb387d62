/*
 * Plays a seeded script of random edits over two in-memory phones and one in-memory gateway, then
 * compares all three. Phones push through conversationsPayload into Cloud.merge and pull through
 * Cloud.state into applyCloudCopy, so the program's own payload, apply and merge functions run
 * without any request. Random choices come from one generator and times from one step counter, so
 * a failing seed replays the same script.
 */
import { expect, it } from 'vitest';
import { defaultSettings } from '../core/default-settings.ts';
import type { Conversation, Message } from '../core/types.ts';
import { applyCloudCopy } from './apply-cloud-copy.ts';
import { mergeConversationCopy } from './merge-conversation-copy.ts';
import { conversationsPayload } from './merge-payloads.ts';
import type { ConversationsPayload, SyncState } from './sync-types.ts';

/**
 * Seeded random edits on two phones with merges and refreshes at random moments, against a
 * gateway that merges by the same rule as the development gateway (final deletions, one copy per
 * id). After both phones have merged and refreshed twice with no edits in between, they must hold
 * the same conversations as the gateway, and nothing deleted on either phone may be back.
 */

function rng(seed: number): () => number {
  // The state stays an unsigned 32-bit integer, so adding to it wraps. Dividing by 2^32 gives a
  // value from 0 up to but not including 1, which keeps Math.floor(random() * n) a valid index
  // below n.
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface Phone {
  conversations: Conversation[];
  pending: string[];
}

class Cloud {
  copies = new Map<string, Conversation>();
  tombstones = new Set<string>();
  merge(payload: ConversationsPayload): void {
    // Deletions go first: the tombstone check below then drops a copy of the same id, whether it
    // comes in this payload or a later one.
    for (const id of payload.deletedIds ?? []) {
      this.tombstones.add(id);
      this.copies.delete(id);
    }
    for (const c of payload.conversations) {
      if (!this.tombstones.has(c.id)) this.copies.set(c.id, mergeConversationCopy(c, this.copies.get(c.id)));
    }
  }
  state(): SyncState {
    return {
      conversations: [...this.copies.values()],
      folders: [],
      profile: null,
      preferences: null,
      deletedIds: [...this.tombstones],
      deletedFolderIds: [],
      updatedAt: 1,
    };
  }
}

function simulate(seed: number) {
  const random = rng(seed);
  // An empty list gives undefined, but still uses up one random number.
  const pick = <T>(list: readonly T[]): T | undefined => list[Math.floor(random() * list.length)];
  const cloud = new Cloud();
  const phones: Phone[] = [
    { conversations: [], pending: [] },
    { conversations: [], pending: [] },
  ];
  const deleted = new Set<string>();
  // Moves once per step, and a step makes at most one edit. No two edits share a stamp, and
  // message ids built from it are unique across both phones.
  let clock = 1;
  let made = 0;
  const merge = (p: Phone): void => {
    cloud.merge(conversationsPayload(p.conversations, [], { conversations: p.pending, folders: [] }));
    p.pending = [];
  };
  const refresh = (p: Phone): void => {
    // Unsent deletions are handed over too, because the gateway's state may still hold those
    // conversations.
    const out = applyCloudCopy(
      {
        conversations: p.conversations,
        folders: [],
        settings: defaultSettings(),
        openId: null,
        pendingFolderId: null,
      },
      {
        state: cloud.state(),
        history: [],
        activeJobs: [],
        pending: { conversations: p.pending, folders: [] },
        now: clock,
      },
    );
    p.conversations = out.conversations;
  };
  const edit = (p: Phone, id: string, change: (c: Conversation) => Conversation): void => {
    p.conversations = p.conversations.map((c) => (c.id === id ? change(c) : c));
  };
  const message = (role: Message['role']): Message => ({
    id: `m${clock}`,
    role,
    content: 'x'.repeat(1 + Math.floor(random() * 5)),
    createdAt: clock,
  });

  for (let step = 0; step < 40; step++) {
    clock++;
    const p = phones[Math.floor(random() * 2)]!;
    const target = pick(p.conversations);
    const roll = random();
    // A phone without conversations creates one whatever the roll, so during the random steps it
    // never merges or refreshes while empty.
    if (roll < 0.15 || !target) {
      p.conversations = [
        {
          id: `c${made++}`,
          title: '新对话',
          messages: [message('user')],
          createdAt: clock,
          updatedAt: clock,
        },
        ...p.conversations,
      ];
    } else if (roll < 0.4) {
      edit(p, target.id, (c) => ({
        ...c,
        messages: [...c.messages, message(random() < 0.5 ? 'user' : 'assistant')],
        updatedAt: clock,
      }));
    } else if (roll < 0.5) {
      // Title and pin changes move only metaUpdatedAt, while a new message moves only updatedAt,
      // so both kinds of edit can meet on one conversation.
      edit(p, target.id, (c) => ({ ...c, title: `t${clock}`, metaUpdatedAt: clock }));
    } else if (roll < 0.55) {
      edit(p, target.id, (c) => ({ ...c, pinned: !c.pinned, metaUpdatedAt: clock }));
    } else if (roll < 0.62) {
      p.conversations = p.conversations.filter((c) => c.id !== target.id);
      p.pending = [...p.pending, target.id];
      deleted.add(target.id);
    } else if (roll < 0.81) {
      merge(p);
    } else {
      refresh(p);
    }
  }
  // Both phones merge before either refreshes, so the first refresh already sees the edits of
  // both. The second round sends back what the phones then hold, which would expose a deleted
  // conversation that had returned.
  for (let round = 0; round < 2; round++) {
    for (const p of phones) merge(p);
    for (const p of phones) refresh(p);
  }
  return { cloud, phones, deleted };
}

/**
 * List order is not compared, and a missing pinned counts as false. Messages are compared by id
 * and order, not by content.
 */
const view = (list: readonly Conversation[]) =>
  [...list]
    .sort((a, b) => a.id.localeCompare(b.id))
    .map((c) => ({
      id: c.id,
      title: c.title,
      pinned: c.pinned === true,
      messages: c.messages.map((m) => m.id),
    }));

it('two phones converge over 300 seeded runs', () => {
  for (let seed = 1; seed <= 300; seed++) {
    const { cloud, phones, deleted } = simulate(seed);
    const gateway = view([...cloud.copies.values()]);
    expect(view(phones[0]!.conversations), `seed ${seed}`).toEqual(gateway);
    expect(view(phones[1]!.conversations), `seed ${seed}`).toEqual(gateway);
    // A deletion on either phone holds, whatever the other phone merged after it.
    for (const id of deleted)
      expect(
        gateway.some((c) => c.id === id),
        `seed ${seed}`,
      ).toBe(false);
  }
});
