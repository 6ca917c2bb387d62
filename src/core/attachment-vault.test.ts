/*
 * Saves conversations with photos through the local stores into an in-memory IndexedDB, then
 * checks both the raw stored text and what a second opening loads. The `IDBFactory` of a test
 * plays the disk, so opening stores again on the same factory stands for a restart. Tests call
 * `flush` before reading back, as the stores are opened with a write delay. Several tests change
 * records straight through the backend, behind the stores, to bring about a missing photo, a bad
 * record or a spoilt index. The unreadable case opens the vault directly, because it needs a
 * backend whose reads fail.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { ATTACHMENT_INDEX_KEY, openAttachmentVault, VAULT_MIN_CHARS } from './attachment-vault.ts';
import { indexedDbBackend } from './key-value-backend.ts';
import { createLocalStores, type LocalStores } from './local-stores.ts';
import { CONVERSATIONS_KEY } from './store-keys.ts';
import type { Attachment, Conversation, Message } from './types.ts';

/**
 * The payload is exactly `chars` long. By default that is 65,536 characters, four times the 16,384
 * from which the vault keeps an address apart; the 23-character prefix comes on top.
 */
const photo = (fill: string, chars = VAULT_MIN_CHARS * 4): string =>
  `data:image/jpeg;base64,${fill.repeat(Math.ceil(chars / fill.length)).slice(0, chars)}`;
const attachment = (id: string, dataUrl: string): Attachment => ({
  id,
  name: `${id}.jpg`,
  mimeType: 'image/jpeg',
  dataUrl,
  isImage: true,
});
const question = (id: string, attachments: Attachment[]): Message => ({
  id,
  role: 'user',
  content: '',
  createdAt: 1,
  attachments,
});
const answer = (id: string, content: string): Message => ({ id, role: 'assistant', content, createdAt: 2 });
const conversation = (id: string, messages: Message[]): Conversation => ({
  id,
  title: id,
  messages,
  createdAt: 1,
  updatedAt: 1,
});

async function open(factory: IDBFactory): Promise<LocalStores> {
  return createLocalStores({ indexedDB: factory, localStorage: null, writeDelayMs: 1000 });
}

/**
 * Reads past the stores, so references are seen as stored and not yet turned back into photos. A
 * key without a record is absent from the map.
 */
async function stored(factory: IDBFactory, keys: string[]): Promise<Map<string, string>> {
  return (await indexedDbBackend(factory)).read(keys);
}

describe('photos kept apart from the conversation list', () => {
  it('writes each photo once, the list with a reference, and reads it back whole', async () => {
    const factory = new IDBFactory();
    const big = photo('QUJD');
    // With the prefix this has 223 characters, under the 16,384 limit, so `track` passes over it
    // and it stays inline.
    const small = photo('RA', 200);
    const stores = await open(factory);
    const q = question('q1', [attachment('p1', big), attachment('p2', small)]);
    stores.saveConversations([conversation('c1', [q, answer('a1', '')])]);
    await stores.flush();
    // streamed text: the list changes, the photo is not written again
    stores.saveConversations([conversation('c1', [q, answer('a1', '好的')])]);
    await stores.flush();

    const found = await stored(factory, [
      CONVERSATIONS_KEY,
      'tolvane.mobile.attachment.v1:p1',
      ATTACHMENT_INDEX_KEY,
    ]);
    const list = found.get(CONVERSATIONS_KEY) ?? '';
    expect(list).not.toContain(big);
    expect(list).toContain(small);
    expect(list.length).toBeLessThan(VAULT_MIN_CHARS);
    expect(found.get('tolvane.mobile.attachment.v1:p1')).toBe(big);
    // Only `p1` is indexed: the inline photo has no key of its own to remove later.
    expect(JSON.parse(found.get(ATTACHMENT_INDEX_KEY) ?? '[]')).toEqual(['tolvane.mobile.attachment.v1:p1']);

    const again = await open(factory);
    const [loaded] = again.loadConversations();
    expect(loaded?.messages[0]?.attachments?.map((a) => a.dataUrl)).toEqual([big, small]);
    expect(loaded?.messages[1]?.content).toBe('好的');
  });

  it('a streamed write after the photo landed does not carry the photo again', async () => {
    const factory = new IDBFactory();
    const stores = await open(factory);
    const q = question('q1', [attachment('p1', photo('QUJD'))]);
    stores.saveConversations([conversation('c1', [q, answer('a1', '')])]);
    await stores.flush();
    // Take the stored photo away behind the stores' back: a rewrite would bring it back.
    await (await indexedDbBackend(factory)).write(new Map(), ['tolvane.mobile.attachment.v1:p1']);
    // The conversation object is new but `q` is the same object as before. `track` knows messages
    // by identity, so it skips `q` and does not mark its photo again.
    stores.saveConversations([conversation('c1', [q, answer('a1', '第一段')])]);
    await stores.flush();
    const found = await stored(factory, [CONVERSATIONS_KEY, 'tolvane.mobile.attachment.v1:p1']);
    expect(found.has('tolvane.mobile.attachment.v1:p1')).toBe(false);
    expect(found.get(CONVERSATIONS_KEY)).toContain('第一段');
  });

  it('the same id with other content, a sibling copy and a branch entry each restore their own photo', async () => {
    const factory = new IDBFactory();
    const one = photo('AAAA');
    const two = photo('BBBB');
    const stores = await open(factory);
    const base = question('q1', [attachment('p1', one)]);
    const copy: Message = { ...question('q2', [attachment('p1', two)]) };
    // `track` meets the outer attachment first, so `two` takes the key ending in `p1`. The first
    // sibling has the same id but holds `one`, which gets `p1~1`. The second sibling equals `two`
    // and shares `p1`. In `c2`, `base` is the object already met as a sibling, so it keeps `p1~1`
    // without another write.
    const branched: Message = {
      ...copy,
      siblings: [
        { userMsg: base, after: [answer('a1', '旧')] },
        { userMsg: question('q2', [attachment('p1', two)]), after: [] },
      ],
      activeSibling: 1,
    };
    stores.saveConversations([conversation('c1', [branched]), conversation('c2', [base])]);
    await stores.flush();
    const [c1, c2] = (await open(factory)).loadConversations();
    expect(c1?.messages[0]?.attachments?.[0]?.dataUrl).toBe(two);
    expect(c1?.messages[0]?.siblings?.[0]?.userMsg.attachments?.[0]?.dataUrl).toBe(one);
    expect(c1?.messages[0]?.siblings?.[1]?.userMsg.attachments?.[0]?.dataUrl).toBe(two);
    expect(c2?.messages[0]?.attachments?.[0]?.dataUrl).toBe(one);
  });

  it('a photo that is gone loads as an empty address, never as the reference', async () => {
    const factory = new IDBFactory();
    const stores = await open(factory);
    stores.saveConversations([conversation('c1', [question('q1', [attachment('p1', photo('QUJD'))])])]);
    await stores.flush();
    // Removes the photo but not the reference in the list. The read then succeeds without that
    // key, which is a different case from a read that fails.
    await (await indexedDbBackend(factory)).write(new Map(), ['tolvane.mobile.attachment.v1:p1']);
    const [loaded] = (await open(factory)).loadConversations();
    expect(loaded?.messages[0]?.attachments?.[0]?.dataUrl).toBe('');
  });

  it('a bad record set aside at start leaves the list naming the photos, not carrying them', async () => {
    const factory = new IDBFactory();
    const stores = await open(factory);
    stores.saveConversations([conversation('c1', [question('q1', [attachment('p1', photo('QUJD'))])])]);
    await stores.flush();
    const list = (await stored(factory, [CONVERSATIONS_KEY])).get(CONVERSATIONS_KEY) ?? '[]';
    // Works on the raw list text, so the good conversation still carries its reference when the
    // bad record is added beside it.
    const withBad = JSON.stringify([...(JSON.parse(list) as unknown[]), { id: 7 }]);
    await (await indexedDbBackend(factory)).write(new Map([[CONVERSATIONS_KEY, withBad]]), []);
    // Nothing is saved here: a list write in this flush can only come from the start itself. Such
    // a write has to go through the vault's replacer too, or the restored photo would land in the
    // list.
    await (await open(factory)).flush();
    const rewritten = (await stored(factory, [CONVERSATIONS_KEY])).get(CONVERSATIONS_KEY) ?? '';
    expect(rewritten).not.toContain(photo('QUJD'));
    expect((await open(factory)).loadConversations()[0]?.messages[0]?.attachments?.[0]?.dataUrl).toBe(
      photo('QUJD'),
    );
  });

  it('a spoilt index still loads every photo', async () => {
    const factory = new IDBFactory();
    const stores = await open(factory);
    stores.saveConversations([conversation('c1', [question('q1', [attachment('p1', photo('QUJD'))])])]);
    await stores.flush();
    // This text fails `JSON.parse`, and the vault falls back to an empty index. The photos still
    // load because their keys come from the references in the list; the index serves only the
    // sweep and sign-out.
    await (await indexedDbBackend(factory)).write(new Map([[ATTACHMENT_INDEX_KEY, '{spoilt']]), []);
    const [loaded] = (await open(factory)).loadConversations();
    expect(loaded?.messages[0]?.attachments?.[0]?.dataUrl).toBe(photo('QUJD'));
  });

  it('a vault that cannot be read shows no photo and leaves the list naming it for the next start', async () => {
    const failing = {
      read: () => Promise.reject(new Error('unreadable')),
      write: () => Promise.resolve(),
    };
    const ref = 'tolvane-vault:p1';
    const loaded = conversation('c1', [question('q1', [attachment('p1', ref)])]);
    const atStart: string[] = [];
    const vault = await openAttachmentVault(failing, [loaded], (key) => atStart.push(key));
    // With the index unread there are no known orphans, so nothing is marked for removal at start.
    expect(atStart).toEqual([]);
    expect(loaded.messages[0]?.attachments?.[0]?.dataUrl).toBe('');
    // The replacer runs with the attachment as `this` and looks up the reference remembered for
    // that object. Writing the empty address instead would lose the link to a photo that may be
    // readable next time.
    expect(JSON.stringify(loaded, vault.replacer)).toContain(`"dataUrl":"${ref}"`);
    const marked: string[] = [];
    vault.clear((key) => marked.push(key));
    // Sign-out must remove this photo although its content was never read, so unread keys count as
    // known keys.
    expect(marked).toContain('tolvane.mobile.attachment.v1:p1');
  });

  it('sign-out removes every photo; a start removes photos no conversation names', async () => {
    const factory = new IDBFactory();
    const stores = await open(factory);
    const keep = question('q1', [attachment('p1', photo('QUJD'))]);
    stores.saveConversations([
      conversation('c1', [keep]),
      conversation('c2', [question('q2', [attachment('p2', photo('RUZH'))])]),
    ]);
    await stores.flush();
    // Dropping `c2` leaves its photo stored, as `track` only adds keys. All three keys are
    // therefore still expected below.
    stores.saveConversations([conversation('c1', [keep])]);
    await stores.flush();
    const keys = ['tolvane.mobile.attachment.v1:p1', 'tolvane.mobile.attachment.v1:p2', ATTACHMENT_INDEX_KEY];
    expect([...(await stored(factory, keys)).keys()]).toEqual(keys);

    const restarted = await open(factory);
    // Opening compares the index (`p1`, `p2`) with the references in the list (`p1`) and marks
    // `p2` for removal. The flush carries that out.
    await restarted.flush();
    expect([...(await stored(factory, keys)).keys()]).toEqual([keys[0], keys[2]]);

    restarted.clearConversationStores();
    await restarted.flush();
    expect((await stored(factory, keys)).size).toBe(0);
  });
});
