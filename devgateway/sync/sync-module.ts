import type { Conversation } from '../../src/core/types.ts';
import type { HistoryItem } from '../../src/sync/sync-types.ts';
import { HttpError, notFound, requiredString, type AuthUser, type Route } from '../http.ts';
import type { GatewayModule } from '../module.ts';
import { bodyOf, list, queryOf, record } from '../http/route-schema.ts';
import { applyMerge } from './apply-merge.ts';
import { readMergeRequest } from './read-merge-request.ts';
import { SYNC_MIGRATIONS, createSyncStore } from './sync-store.ts';

/** The state carries the newest conversations whole; older ones reach a phone as history stubs. */
export const STATE_CONVERSATION_LIMIT = 60;

function historyItem(c: Conversation): HistoryItem {
  const item: HistoryItem = { id: c.id, title: c.title, createdAt: c.createdAt, updatedAt: c.updatedAt };
  if (c.model) item.model = c.model;
  if (c.pinned) item.pinned = true;
  if (c.folderId) item.folderId = c.folderId;
  return item;
}

const caller = (user: AuthUser | null): string => {
  if (!user) throw new HttpError(401, '未登录或登录已失效');
  return user.id;
};

/** Cloud sync: each account's conversations, folders, profile and preferences, merged from every device. */
export const syncModule: GatewayModule = {
  name: 'sync',
  migrations: SYNC_MIGRATIONS,
  routes: (deps): Route[] => {
    const store = createSyncStore(deps.db);
    return [
      {
        method: 'GET',
        path: '/api/sync/state',
        auth: 'required',
        handler: ({ user }) => {
          const id = caller(user);
          const profile = store.record(id, 'profile');
          const preferences = store.record(id, 'preferences');
          return {
            body: {
              conversations: store.conversations(id, STATE_CONVERSATION_LIMIT),
              folders: store.folders(id),
              ...(profile ? { profile } : {}),
              ...(preferences ? { preferences } : {}),
              deletedIds: store.tombstones(id, 'conversation'),
              deletedFolderIds: store.tombstones(id, 'folder'),
              updatedAt: store.updatedAt(id),
            },
          };
        },
      },
      {
        method: 'GET',
        path: '/api/sync/history',
        auth: 'required',
        handler: ({ user }) => ({
          body: { items: store.conversations(caller(user), null).map(historyItem) },
        }),
      },
      {
        method: 'GET',
        path: '/api/sync/conversation',
        auth: 'required',
        schema: { querystring: queryOf({ id: 200 }, ['id']) },
        handler: ({ user, query }) => {
          const id = requiredString({ id: query.get('id') }, 'id', 200);
          const conversation = store.conversation(caller(user), id);
          if (!conversation) throw notFound('未找到对话');
          return { body: { conversation } };
        },
      },
      {
        method: 'POST',
        path: '/api/sync/merge',
        auth: 'required',
        schema: bodyOf({
          conversations: list(),
          folders: list(),
          deletedIds: list(),
          deletedFolderIds: list(),
          preferences: record,
          profile: record,
        }),
        // Conversations travel whole, photos included.
        maxBody: 32 * 1024 * 1024,
        handler: ({ user, body }) => {
          const id = caller(user);
          const { request, refused } = readMergeRequest(body);
          const updatedAt = applyMerge(store, id, request, deps.now(), refused);
          // What was not taken is named; the rest is merged all the same.
          return { body: { ok: true, updatedAt, ...(refused.length > 0 ? { refused } : {}) } };
        },
      },
    ];
  },
};
