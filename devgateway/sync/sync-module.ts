import { MERGE_BODY_LIMIT } from '../../src/sync/merge-limits.ts';
import { HttpError, notFound, requiredString, type AuthUser, type Route } from '../http.ts';
import type { GatewayModule } from '../module.ts';
import { bodyOf, list, queryOf, record } from '../http/route-schema.ts';
import { applyMerge } from './apply-merge.ts';
import { readMergeRequest } from './read-merge-request.ts';
import { SYNC_MIGRATIONS, createSyncStore } from './sync-store.ts';

/** The state carries the newest conversations whole; older ones reach a phone as history stubs. */
export const STATE_CONVERSATION_LIMIT = 60;
/**
 * The state carries whole conversations up to about this much stored text (always the newest
 * one): past it, photos would make the answer too large to build. The newest left out are named
 * in `omittedIds`; like the older ones, they reach a phone as history stubs.
 */
export const STATE_CONVERSATION_BUDGET = 128 * 1024 * 1024;
const MERGE_TOO_LARGE = '要同步的对话过大（一次最多 96 MB），请减少图片和附件后重试';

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
          const budget = deps.config.syncStateBudget ?? STATE_CONVERSATION_BUDGET;
          const conversations = store.conversations(id, STATE_CONVERSATION_LIMIT, budget);
          const included = new Set(conversations.map((c) => c.id));
          const omittedIds = store.recentIds(id, STATE_CONVERSATION_LIMIT).filter((c) => !included.has(c));
          return {
            body: {
              conversations,
              folders: store.folders(id),
              ...(profile ? { profile } : {}),
              ...(preferences ? { preferences } : {}),
              deletedIds: store.tombstones(id, 'conversation'),
              deletedFolderIds: store.tombstones(id, 'folder'),
              updatedAt: store.updatedAt(id),
              // Left out for their size: a phone that holds an older copy loads each by itself.
              ...(omittedIds.length > 0 ? { omittedIds } : {}),
            },
          };
        },
      },
      {
        method: 'GET',
        path: '/api/sync/history',
        auth: 'required',
        handler: ({ user }) => ({
          body: { items: store.history(caller(user)) },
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
        // Conversations travel whole, photos included; the phone sends them in smaller batches.
        maxBody: MERGE_BODY_LIMIT,
        tooLargeMessage: MERGE_TOO_LARGE,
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
