// Photos are kept apart from the conversation list (docs/decisions/009). A list write happens once
// a second while a reply streams; with the photos' data addresses inside it, each write would copy
// tens of megabytes. So every large data address is written once, under a key of its own, and the
// stored list holds a short reference in its place. In memory the records stay whole: the vault
// only changes what the list's JSON text says, and puts the addresses back when the list is read.
import type { KeyValueBackend } from './key-value-backend.ts';

/** Every key the vault has written, so a sign-out can remove them and a start can drop orphans. */
export const ATTACHMENT_INDEX_KEY = 'tolvane.mobile.attachments.v1';
const KEY_PREFIX = 'tolvane.mobile.attachment.v1:';
/** What a stored list holds in place of a data address kept apart. */
const REF_PREFIX = 'tolvane-vault:';
/** Smaller addresses stay inline: a key of their own would cost more than it saves. */
export const VAULT_MIN_CHARS = 16 * 1024;

type Change = (key: string, serialize: () => string | null) => void;

export interface AttachmentVault {
  /**
   * Before a list change is marked: every large data address of messages not seen before gets a
   * key and is marked for writing, so it goes out in the same write as the list that names it.
   * Conversations and messages seen before cost one lookup each.
   */
  track: (conversations: readonly object[], change: Change) => void;
  /** `JSON.stringify` replacer for the list: a tracked address becomes its reference. */
  replacer: (this: unknown, key: string, value: unknown) => unknown;
  /** Marks every key the vault knows for removal (sign-out). */
  clear: (change: Change) => void;
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;

/** Calls `visit` on every object that holds a `dataUrl` text, at any depth (branches included). */
function eachHolder(value: unknown, visit: (holder: Record<string, unknown>) => void, depth = 0): void {
  if (!isObject(value) || depth > 2000) return;
  if (Array.isArray(value)) {
    for (const item of value) eachHolder(item, visit, depth + 1);
    return;
  }
  if (typeof value.dataUrl === 'string') visit(value);
  for (const key in value) {
    const child = value[key];
    if (isObject(child)) eachHolder(child, visit, depth + 1);
  }
}

function safeKeyPart(id: unknown): string {
  return typeof id === 'string' && /^[\w.-]{1,80}$/.test(id) ? id : 'x';
}

/**
 * Opens the vault over the list backend: puts the kept addresses back into the loaded records (in
 * place; they are not live yet) and removes kept addresses that no record names any more.
 */
export async function openAttachmentVault(
  backend: KeyValueBackend | null,
  loaded: readonly object[],
  change: Change | null,
): Promise<AttachmentVault> {
  /** Key of every tracked holder, by identity. */
  const keyOf = new WeakMap<object, string>();
  /** The address each known key holds; equal addresses share a key. */
  const addressOf = new Map<string, string>();
  const seen = new WeakSet<object>();
  let counter = 0;

  const refs = new Map<string, Array<Record<string, unknown>>>();
  for (const record of loaded)
    eachHolder(record, (holder) => {
      const text = holder.dataUrl as string;
      if (!text.startsWith(REF_PREFIX)) return;
      const key = KEY_PREFIX + text.slice(REF_PREFIX.length);
      refs.set(key, [...(refs.get(key) ?? []), holder]);
    });
  let indexed: string[] = [];
  let unreadable = false;
  if (backend) {
    try {
      const found = await backend.read([ATTACHMENT_INDEX_KEY, ...refs.keys()]);
      // A spoilt index costs only the sweep of orphans, not the photos.
      let index: unknown = [];
      try {
        index = JSON.parse(found.get(ATTACHMENT_INDEX_KEY) ?? '[]');
      } catch {
        index = [];
      }
      indexed = Array.isArray(index) ? index.filter((k): k is string => typeof k === 'string') : [];
      for (const [key, holders] of refs) {
        const address = found.get(key);
        if (address === undefined) continue;
        addressOf.set(key, address);
        for (const holder of holders) {
          holder.dataUrl = address;
          keyOf.set(holder, key);
        }
      }
    } catch {
      unreadable = true;
    }
  }
  /** References of a vault that could not be read: the list keeps them, so the next start tries again. */
  const unread = new WeakMap<object, string>();
  const unreadKeys = new Set<string>();
  // A reference whose address is gone shows as a missing picture, not as our internal text.
  for (const [key, holders] of refs)
    if (!addressOf.has(key))
      for (const holder of holders) {
        if (unreadable) {
          unread.set(holder, holder.dataUrl as string);
          unreadKeys.add(key);
        }
        holder.dataUrl = '';
      }

  // Unread keys stay indexed, so a later start can still sweep them once nothing names them.
  let index = new Set([...addressOf.keys(), ...unreadKeys]);
  const writeIndex = (mark: Change): void => mark(ATTACHMENT_INDEX_KEY, () => JSON.stringify([...index]));
  const orphans = indexed.filter((key) => !addressOf.has(key));
  if (change && orphans.length > 0) {
    for (const key of orphans) change(key, () => null);
    writeIndex(change);
  }

  const keyFor = (holder: Record<string, unknown>, address: string): string => {
    const known = keyOf.get(holder);
    if (known !== undefined && addressOf.get(known) === address) return known;
    let key = `${KEY_PREFIX}${safeKeyPart(holder.id)}`;
    // the same id with other content (a copy changed elsewhere) gets a key of its own
    while (addressOf.has(key) && addressOf.get(key) !== address)
      key = `${KEY_PREFIX}${safeKeyPart(holder.id)}~${++counter}`;
    keyOf.set(holder, key);
    return key;
  };

  return {
    track: (conversations, mark) => {
      let added = false;
      const visit = (holder: Record<string, unknown>): void => {
        const address = holder.dataUrl as string;
        if (address.length < VAULT_MIN_CHARS || !address.startsWith('data:')) return;
        const key = keyFor(holder, address);
        if (addressOf.get(key) === address) return;
        addressOf.set(key, address);
        index.add(key);
        mark(key, () => address);
        added = true;
      };
      // Records are replaced, never changed in place: a message seen once is done with.
      for (const conversation of conversations) {
        if (seen.has(conversation)) continue;
        seen.add(conversation);
        const messages: unknown = (conversation as { messages?: unknown }).messages;
        for (const message of Array.isArray(messages) ? messages : []) {
          if (!isObject(message) || seen.has(message)) continue;
          seen.add(message);
          eachHolder(message, visit);
        }
      }
      if (added) writeIndex(mark);
    },
    replacer(this: unknown, key: string, value: unknown): unknown {
      if (key === 'dataUrl' && value === '' && isObject(this)) return unread.get(this) ?? value;
      if (key !== 'dataUrl' || typeof value !== 'string' || value.length < VAULT_MIN_CHARS) return value;
      const stored = isObject(this) ? keyOf.get(this) : undefined;
      // an untracked address stays inline: correct, only larger
      if (stored === undefined || addressOf.get(stored) !== value) return value;
      return REF_PREFIX + stored.slice(KEY_PREFIX.length);
    },
    clear: (mark) => {
      for (const key of new Set([...index, ...indexed])) mark(key, () => null);
      mark(ATTACHMENT_INDEX_KEY, () => null);
      index = new Set();
      indexed = [];
      addressOf.clear();
    },
  };
}
