/*
 * Makes one connection while signed out, then saves and clears a session under it, so a token
 * captured at creation would fail the later expectations. The stores run over an in-memory map.
 */
import { describe, expect, it } from 'vitest';
import { clearSession, openLocalStores, saveSession } from '../core/local-stores.ts';
import type { TextStore } from '../core/key-value-backend.ts';
import { authHeaders } from './connection.ts';
import { browserConnection } from './browser-connection.ts';

describe('browserConnection', () => {
  it('reads the stored token afresh at every request', async () => {
    const map = new Map<string, string>();
    const text: TextStore = {
      getItem: (k) => map.get(k) ?? null,
      setItem: (k, v) => void map.set(k, v),
      removeItem: (k) => void map.delete(k),
    };
    await openLocalStores({ localStorage: text });
    const conn = browserConnection();
    expect(authHeaders(conn)).toEqual({});
    saveSession({ token: 'abc', user: { id: 'u' } });
    expect(authHeaders(conn)).toEqual({ authorization: 'Bearer abc' });
    clearSession();
    expect(conn.token()).toBeNull();
  });
});
