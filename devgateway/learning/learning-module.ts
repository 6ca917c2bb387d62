/*
 * Saves quiz answers and graded translations per user and card, and grades new translations. Both
 * kinds of state go through one store, told apart by 'quiz' or 'translation', and are checked by
 * the same readers when they are read back as when they come in. Quiz writes carry the client's
 * time and compete by it, while translation results are written by the grading route and stamped
 * with the gateway's time. Read-then-write steps run inside a store transaction.
 */
import { readAnswers } from '../../src/cards/quiz/read-answers.ts';
import { readGradeResult, type GradeResult } from '../../src/language/translation/grade-result.ts';
import { HttpError, badRequest, optionalString, requiredString, type AuthUser, type Route } from '../http.ts';
import { bodyOf, flag, number, queryOf, record, text } from '../http/route-schema.ts';
import type { GatewayModule } from '../module.ts';
import { gradeOffline, type GradeRequest } from './grade-offline.ts';
import { gradeUpstream } from './grade-upstream.ts';
import { LEARNING_MIGRATIONS, createLearningStore } from './learning-store.ts';

/**
 * Limit of results kept per translation card, applied both on reading and when a new one is added.
 */
const MAX_RESULTS = 60;
const STATE_BODY = 512 * 1024;

/**
 * Gives the id under which the handlers store and read, so a request without a user ends in a 401
 * before it reaches the store.
 */
const caller = (user: AuthUser | null): string => {
  if (!user) throw new HttpError(401, '未登录或登录已失效');
  return user.id;
};

/** A time the phone sent: a finite number of milliseconds, else now. */
function timeOf(value: unknown, now: number): number {
  if (value === undefined || value === null) return now;
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0)
    throw badRequest('字段 updatedAt 必须是时间毫秒数');
  // Rounded before it is compared or stored, so 200.4 and 200 count as the same time.
  return Math.round(value);
}

/**
 * Reads saved results leniently: anything but a plain object gives an empty set, and an entry that
 * does not have the shape of a result is left out instead of failing the whole card.
 */
function storedResults(raw: unknown): Record<string, GradeResult> {
  const out: Record<string, GradeResult> = {};
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return out;
  for (const [id, value] of Object.entries(raw).slice(0, MAX_RESULTS)) {
    const result = readGradeResult(value);
    if (result) out[id] = result;
  }
  return out;
}

/**
 * Progress of the learning cards per account (quiz answers, graded translations) and the grading
 * of translations: by the upstream model when one is configured, else by the offline demo grader.
 */
export const learningModule: GatewayModule = {
  name: 'learning',
  migrations: LEARNING_MIGRATIONS,
  routes: (deps): Route[] => {
    // One store is created when the routes are built and shared by all the handlers below.
    const store = createLearningStore(deps.db);
    return [
      {
        method: 'GET',
        path: '/api/tools/quiz/state',
        auth: 'required',
        schema: { querystring: queryOf({ id: 200 }, ['id']) },
        handler: ({ user, query }) => {
          // A missing query parameter comes back as null; wrapping it in an object lets it pass
          // through the same check as a body field.
          const id = requiredString({ id: query.get('id') }, 'id', 200);
          const saved = store.read(caller(user), 'quiz', id);
          // The reply leaves out the state for a card without saved progress, while a card that
          // was reset has a state with no answers.
          if (!saved) return { body: { ok: true } };
          return {
            body: {
              ok: true,
              state: { answers: readAnswers(saved.body.answers), updatedAt: saved.updatedAt },
            },
          };
        },
      },
      {
        method: 'POST',
        path: '/api/tools/quiz/state',
        auth: 'required',
        maxBody: STATE_BODY,
        schema: bodyOf({ id: text(200), answers: record, updatedAt: number, reset: flag }, ['id']),
        handler: ({ user, body }) => {
          const userId = caller(user);
          const id = requiredString(body, 'id', 200);
          const reset = body.reset === true;
          // A reset needs no answers, since it stores an empty set whatever was sent.
          if (!reset && (typeof body.answers !== 'object' || body.answers === null))
            throw badRequest('缺少字段 answers');
          const at = timeOf(body.updatedAt, deps.now());
          const answers = reset ? {} : readAnswers(body.answers);
          // Writes may arrive out of order; each carries its own time and the latest one stays.
          const kept = store.transaction(() => {
            const saved = store.read(userId, 'quiz', id);
            // Only a strictly later saved time blocks the write: with 200 stored, 100 is refused,
            // while a second write at 200 replaces the first.
            if (saved && saved.updatedAt > at) return false;
            store.write(userId, 'quiz', id, { answers }, at);
            return true;
          });
          return { body: { ok: true, kept } };
        },
      },
      {
        method: 'GET',
        path: '/api/tools/translation/state',
        auth: 'required',
        schema: { querystring: queryOf({ id: 200 }, ['id']) },
        handler: ({ user, query }) => {
          const id = requiredString({ id: query.get('id') }, 'id', 200);
          const saved = store.read(caller(user), 'translation', id);
          if (!saved) return { body: { ok: true } };
          return {
            body: {
              ok: true,
              state: { results: storedResults(saved.body.results), updatedAt: saved.updatedAt },
            },
          };
        },
      },
      {
        method: 'POST',
        path: '/api/tools/translation/state',
        auth: 'required',
        schema: bodyOf({ id: text(200), reset: flag }, ['id']),
        handler: ({ user, body }) => {
          const userId = caller(user);
          const id = requiredString(body, 'id', 200);
          // Results reach the gateway only through grading; a phone can only clear them.
          if (body.reset !== true) throw badRequest('只支持 reset 为 true 的请求');
          // Clearing uses the gateway's time and skips any comparison, so it takes effect whatever
          // was saved before.
          store.write(userId, 'translation', id, { results: {} }, deps.now());
          return { body: { ok: true } };
        },
      },
      {
        method: 'POST',
        path: '/api/tools/translation/grade',
        auth: 'required',
        maxBody: 64 * 1024,
        schema: bodyOf(
          {
            cardId: text(200),
            itemId: text(200),
            source: text(4000),
            direction: text(20),
            difficulty: text(80),
            scoringScale: number,
            reference: text(4000),
            polished: text(4000),
            userTranslation: text(4000),
          },
          ['cardId', 'itemId', 'source', 'userTranslation'],
        ),
        handler: async ({ user, body }) => {
          const userId = caller(user);
          const cardId = requiredString(body, 'cardId', 200);
          const itemId = requiredString(body, 'itemId', 200);
          // The request is built field by field, so nothing else in the body reaches a grader. Any
          // scale other than 2 becomes 10, the same rule both graders apply.
          const request: GradeRequest & { difficulty: string } = {
            source: requiredString(body, 'source', 4000),
            direction: optionalString(body, 'direction', 20),
            difficulty: optionalString(body, 'difficulty', 80),
            scoringScale: body.scoringScale === 2 ? 2 : 10,
            reference: optionalString(body, 'reference', 4000),
            polished: optionalString(body, 'polished', 4000),
            userTranslation: requiredString(body, 'userTranslation', 4000).trim(),
          };
          // Grading finishes before the transaction starts, so a slow model does not hold it open,
          // and a grader that throws leaves the saved results untouched.
          const result = deps.config.upstream ? await gradeUpstream(deps, request) : gradeOffline(request);
          const at = deps.now();
          store.transaction(() => {
            // The state is read after the grading, not before it, so results of other sentences
            // saved in the meantime are kept.
            const saved = store.read(userId, 'translation', cardId);
            const results = storedResults(saved?.body.results);
            // Removing the previous result first lets the new one go in at the end. For ids such
            // as t1, object keys keep their insertion order, so the front holds the oldest
            // results, and a sentence graded again counts as new.
            delete results[itemId];
            // Room is left for the new result: with 60 others stored, 60 - 59 = 1 is dropped and
            // the card is back at 60, while with 59 or fewer nothing is removed.
            const ids = Object.keys(results);
            // A card has at most a dozen sentences; the oldest results give way beyond the cap.
            for (const old of ids.slice(0, Math.max(0, ids.length - (MAX_RESULTS - 1)))) delete results[old];
            store.write(userId, 'translation', cardId, { results: { ...results, [itemId]: result } }, at);
          });
          return { body: { ok: true, result } };
        },
      },
    ];
  },
};
