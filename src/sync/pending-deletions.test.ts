/*
 * Checks the list of deletions waiting for a merge: it outlives a restart, stays with its account,
 * and works from memory when the store fails. A second instance over the same store plays the
 * restarted app.
 */
import { expect, it } from 'vitest';
import type { TextStore } from '../core/key-value-backend.ts';
import { createPendingDeletions, PENDING_DELETIONS_KEY } from './pending-deletions.ts';

function memoryStore(): TextStore & { map: Map<string, string> } {
  const map = new Map<string, string>();
  return {
    map,
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
  };
}

it('keeps deletions across a restart until a merge carries them, per account', () => {
  const store = memoryStore();
  const first = createPendingDeletions(store);
  first.add('u1', 'conversations', 'a');
  // The repeat must not produce a second entry.
  first.add('u1', 'conversations', 'a');
  first.add('u1', 'folders', 'f');

  const restarted = createPendingDeletions(store);
  // `read` gives copies, so `sent` stays as it was when `b` is added below; otherwise settling
  // would drop `b` too.
  const sent = restarted.read('u1');
  expect(sent).toEqual({ conversations: ['a'], folders: ['f'] });
  expect(restarted.read('u2')).toEqual({ conversations: [], folders: [] });

  // A deletion made while the merge was on its way stays for the next one.
  restarted.add('u1', 'conversations', 'b');
  restarted.settle('u1', sent);
  expect(restarted.read('u1')).toEqual({ conversations: ['b'], folders: [] });
  restarted.settle('u1', restarted.read('u1'));
  // Once both lists are empty the key is removed, not written with empty lists.
  expect(store.map.has(PENDING_DELETIONS_KEY)).toBe(false);
});

it('a store that refuses writes or holds junk still loses nothing during the run', () => {
  const broken: TextStore = {
    // Text that is not JSON makes parsing throw, which must read as no deletions.
    getItem: () => '{junk',
    setItem: () => {
      throw new Error('full');
    },
    removeItem: () => {},
  };
  const deletions = createPendingDeletions(broken);
  expect(deletions.read('u1')).toEqual({ conversations: [], folders: [] });
  deletions.add('u1', 'conversations', 'a');
  // The write threw, so this answer can only come from memory.
  expect(deletions.read('u1').conversations).toEqual(['a']);
});
