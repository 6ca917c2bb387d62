import { randomBytes } from 'node:crypto';
import type { Message } from '../../src/core/types.ts';
import { streamReply } from '../../src/chat/stream-reply.ts';
import type { ChatRequest, StreamDelta } from '../../src/chat/types.ts';
import type { GatewayConnection } from '../../src/gateway/types.ts';
import type { MemoryItem } from '../../src/memory/types.ts';
import {
  HttpError,
  badRequest,
  bearerToken,
  notFound,
  openEventStream,
  optionalString,
  requiredString,
} from '../http.ts';
import type { RequestContext, Route } from '../http.ts';
import type { GatewayDeps, GatewayModule } from '../module.ts';
import { JOB_SCHEMA, JOB_STREAM_SCHEMA } from '../http/job-schemas.ts';
import { NO_BODY, idParam, queryOf } from '../http/route-schema.ts';
import { createJobEventLog, type JobEvent, type JobEventLog, type JobListener } from './job-event-log.ts';
import { JOB_MIGRATIONS, createJobStore, type JobStore } from './job-store.ts';
import { exceedsDepth } from '../sync/exceeds-depth.ts';
import { isNewsQuestion, newsBriefing } from './news-briefing.ts';
import { createReplyRecord, placeReplyInCloud, placementOf, readPlacement } from './place-reply.ts';
import { vocabEntry } from './vocab-entry.ts';

interface JobsState {
  store: JobStore;
  log: JobEventLog;
  /** Jobs running in this process; a stored job missing here is not running any more. */
  controllers: Map<string, AbortController>;
}

const KEEP_FINISHED_MS = 7 * 24 * 3600 * 1000;
const RESTART_MESSAGE = '网关重启，生成已中断';
/**
 * Deeper bodies are refused at creation: storing and placing them would exhaust the stack. Below
 * the merge's bound for one conversation, so a placed reply can always be merged back.
 */
export const MAX_JOB_DEPTH = 800;

/**
 * A job body carries the question twice (`userMsg` and the last of `messages`) with its photos and
 * files, and the earlier questions with theirs; the model request it makes holds the pictures once.
 */
export const JOB_MAX_BODY = 96 * 1024 * 1024;
const JOB_TOO_LARGE = '图片和附件合计过大（一次请求最多 96 MB），请减少附件后重试';

/**
 * Server chat jobs: the gateway runs a whole reply with the client's own engine (direct path,
 * talking to this gateway over loopback) and keeps every event, so a phone that left can replay
 * the job from the start and follow the rest live. A job ends only by itself or by a cancel.
 */
export function createJobsModule(): GatewayModule {
  // One gateway process may serve several gateways (tests do), each with its own jobs.
  const states = new WeakMap<GatewayDeps, JobsState>();
  const logs = new Set<{ log: JobEventLog; deps: GatewayDeps }>();
  const stateOf = (deps: GatewayDeps): JobsState => {
    let state = states.get(deps);
    if (!state) {
      const store = createJobStore(deps.db);
      const log = createJobEventLog(store, { isOpen: () => deps.db.open, log: deps.log });
      state = { store, log, controllers: new Map() };
      states.set(deps, state);
      logs.add({ log, deps });
    }
    return state;
  };

  const emit = (deps: GatewayDeps, jobId: string, event: JobEvent): void => {
    stateOf(deps).log.append(jobId, event);
  };

  const finish = (
    deps: GatewayDeps,
    jobId: string,
    event: JobEvent,
    status: 'done' | 'error' | 'cancelled',
  ): void => {
    const { controllers, log } = stateOf(deps);
    controllers.delete(jobId);
    log.end(jobId, event, status, deps.now());
  };

  const run = async (
    deps: GatewayDeps,
    jobId: string,
    userId: string,
    request: ChatRequest,
    token: string,
  ): Promise<void> => {
    const controller = stateOf(deps).controllers.get(jobId);
    if (!controller) return;
    const reply = createReplyRecord(request, deps.now());
    const deliver = (delta: StreamDelta): void => {
      reply.add(delta);
      emit(deps, jobId, { type: 'delta', chunk: delta });
    };
    const settle = (event: JobEvent, status: 'done' | 'error' | 'cancelled'): void => {
      finish(deps, jobId, event, status);
      try {
        if (deps.db.open)
          placeReplyInCloud(
            deps.db,
            userId,
            request,
            reply.finished(event.type === 'error' ? event.message : undefined),
            deps.now(),
          );
      } catch (failure) {
        // A gateway without cloud sync keeps the job's events only.
        deps.log(`[jobs] ${jobId} reply not placed: ${String(failure)}`);
      }
    };
    try {
      for (const delta of jobOnlyCards(request, deps.now())) deliver(delta);
      // The bearer token lives only in this closure, for as long as the job runs.
      // Calls to this gateway itself stay in process where it can (no socket, no second parse).
      const conn: GatewayConnection = {
        fetch: (input, init) =>
          (deps.selfFetch && isSelf(deps, input) ? deps.selfFetch : deps.fetch)(input, init),
        token: () => token,
      };
      await streamReply({ ...request, signal: controller.signal, onDelta: deliver }, conn, { jobs: false });
      settle({ type: 'done' }, controller.signal.aborted ? 'cancelled' : 'done');
    } catch (err) {
      try {
        if (controller.signal.aborted) settle({ type: 'done' }, 'cancelled');
        else
          settle(
            { type: 'error', message: err instanceof Error && err.message ? err.message : '生成失败' },
            'error',
          );
      } catch (failure) {
        deps.log(`[jobs] ${jobId} could not be finished: ${String(failure)}`);
      }
    }
  };

  const create = (deps: GatewayDeps) => (ctx: RequestContext) => {
    if (!deps.config.jobs) throw new HttpError(404, '网关未启用对话任务');
    const user = ctx.user!;
    if (exceedsDepth(ctx.body, MAX_JOB_DEPTH)) throw badRequest('消息的嵌套层级过深');
    const request = readJobRequest(ctx.body, deps);
    const jobId = `job-${randomBytes(12).toString('hex')}`;
    const { store, log, controllers } = stateOf(deps);
    store.insert(
      {
        id: jobId,
        userId: user.id,
        convId: request.convId ?? '',
        assistantMsgId: request.assistantMsgId ?? '',
        status: 'running',
        createdAt: deps.now(),
      },
      JSON.stringify(placementOf(request)),
    );
    log.open(jobId);
    controllers.set(jobId, new AbortController());
    void run(deps, jobId, user.id, request, bearerToken(ctx.req));
    return { body: { ok: true, jobId } };
  };

  const stream = (deps: GatewayDeps) => (ctx: RequestContext) => {
    const { store, log } = stateOf(deps);
    const job = store.find(ctx.params.id ?? '', ctx.user!.id);
    if (!job) throw notFound('任务不存在');
    const fromText = ctx.query.get('from') ?? '0';
    if (!/^\d{1,9}$/.test(fromText)) throw badRequest('from 必须是非负整数');
    const out = openEventStream(ctx.res);
    // Events are numbered, stored and published together on this thread, so replaying the
    // stored ones and then following misses nothing and repeats nothing.
    const from = Number(fromText);
    const stored = store.eventsFrom(job.id, from);
    if (stored.length > 0) out.sendRaw(stored.map(({ data }) => `data: ${data}\n`).join('\n'));
    const listener: JobListener = (seq, data, last) => {
      if (seq >= from) out.sendRaw(`data: ${data}\n`);
      if (last) close();
    };
    const stop = log.follow(job.id, listener, () => out.end());
    const close = (): void => {
      stop?.();
      out.end();
    };
    if (!stop) {
      out.end();
      return undefined;
    }
    ctx.signal.addEventListener('abort', close, { once: true });
    return undefined;
  };

  const routes = (deps: GatewayDeps): Route[] => [
    {
      method: 'POST',
      path: '/api/chat/jobs',
      auth: 'required',
      maxBody: JOB_MAX_BODY,
      tooLargeMessage: JOB_TOO_LARGE,
      schema: JOB_SCHEMA,
      handler: create(deps),
    },
    {
      method: 'GET',
      path: '/api/chat/jobs/active',
      auth: 'required',
      schema: { querystring: queryOf({ convId: 200 }) },
      handler: (ctx) => {
        const convId = ctx.query.get('convId') || undefined;
        const { store, controllers } = stateOf(deps);
        const jobs = store
          .running(ctx.user!.id, convId)
          .filter((job) => controllers.has(job.id))
          .map((job) => ({
            jobId: job.id,
            convId: job.convId,
            assistantMsgId: job.assistantMsgId,
            createdAt: job.createdAt,
          }));
        return { body: { jobs } };
      },
    },
    {
      method: 'GET',
      path: '/api/chat/jobs/:id/stream',
      auth: 'required',
      schema: JOB_STREAM_SCHEMA,
      handler: stream(deps),
    },
    {
      method: 'POST',
      path: '/api/chat/jobs/:id/cancel',
      auth: 'required',
      schema: { params: idParam(), body: NO_BODY },
      handler: (ctx) => {
        const { store, controllers } = stateOf(deps);
        const job = store.find(ctx.params.id ?? '', ctx.user!.id);
        if (!job) throw notFound('任务不存在');
        controllers.get(job.id)?.abort();
        return { body: { ok: true } };
      },
    },
  ];

  return {
    name: 'jobs',
    migrations: JOB_MIGRATIONS,
    routes,
    start: (deps) => {
      const { store } = stateOf(deps);
      // Jobs that a stopped gateway left running end with an error, so no follower waits for
      // ever, and what they had written reaches the cloud copy with that error.
      for (const { id, userId } of store.orphaned()) {
        // Placed first: ending the job lets go of what it is placed under.
        try {
          placeCutShort(deps, store, id, userId);
        } catch (failure) {
          deps.log(`[jobs] ${id} reply not placed: ${String(failure)}`);
        }
        store.transaction(() => {
          store.setStatus(id, 'error', deps.now());
          store.insertEvent(
            id,
            store.nextSeq(id),
            JSON.stringify({ type: 'error', message: RESTART_MESSAGE }),
          );
        });
      }
      store.prune(deps.now() - KEEP_FINISHED_MS);
    },
    stop: () => {
      // What the last tick queued is written before the database closes.
      for (const entry of [...logs]) {
        if (entry.deps.db.open) entry.log.flush();
        else logs.delete(entry);
      }
    },
  };
}

export const jobsModule = createJobsModule();

const isSelf = (deps: GatewayDeps, input: RequestInfo | URL): boolean =>
  new URL(input instanceof Request ? input.url : String(input)).origin === new URL(deps.selfUrl()).origin;

/** The job-only cards: a news briefing for news questions, a vocabulary card for word questions. */
function jobOnlyCards(request: ChatRequest, now: number): StreamDelta[] {
  const question =
    request.userMsg?.content ?? request.messages.filter((m) => m.role === 'user').at(-1)?.content ?? '';
  const deltas: StreamDelta[] = [];
  const id = (kind: string): string => `${kind}-${request.assistantMsgId ?? ''}`;
  if (request.visualCards !== false && isNewsQuestion(question)) {
    deltas.push(
      { activityStep: '正在整理新闻简报…' },
      { newsWidget: newsBriefing(question, now, id('news')) },
    );
  }
  const vocab = vocabEntry(question, id('vocab'));
  if (request.visualCards !== false && vocab)
    deltas.push({ activityStep: '正在查词…' }, { vocabWidget: vocab });
  return deltas;
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** Places the reply of a job cut short as its stored events had grown it, with the restart error. */
function placeCutShort(deps: GatewayDeps, store: JobStore, jobId: string, userId: string): void {
  const placement = readPlacement(store.placement(jobId));
  if (!placement) return;
  const reply = createReplyRecord(placement, deps.now());
  for (const { data } of store.eventsFrom(jobId, 0)) {
    const event = JSON.parse(data) as unknown;
    if (isRecord(event) && event.type === 'delta' && isRecord(event.chunk))
      reply.add(event.chunk as StreamDelta);
  }
  placeReplyInCloud(deps.db, userId, placement, reply.finished(RESTART_MESSAGE), deps.now());
}

function readJobRequest(body: Record<string, unknown>, deps: GatewayDeps): ChatRequest {
  const messages = body.messages;
  if (!Array.isArray(messages) || !messages.every(isMessage))
    throw badRequest('字段 messages 必须是消息列表');
  const memories = body.memories ?? [];
  if (!Array.isArray(memories) || !memories.every((m) => isRecord(m) && typeof m.content === 'string'))
    throw badRequest('字段 memories 必须是记忆列表');
  const userMsg = body.userMsg ?? null;
  if (userMsg !== null && !isMessage(userMsg)) throw badRequest('字段 userMsg 必须是消息');
  const flag = (key: string): boolean => {
    const v = body[key];
    if (v !== undefined && typeof v !== 'boolean') throw badRequest(`字段 ${key} 必须是布尔值`);
    return v as boolean;
  };
  const number = (key: string): number => {
    const v = body[key];
    if (v === undefined || v === null) return deps.now();
    if (typeof v !== 'number' || !Number.isFinite(v)) throw badRequest(`字段 ${key} 必须是数字`);
    return v;
  };
  return {
    gatewayUrl: deps.selfUrl(),
    convId: requiredString(body, 'convId', 200),
    convTitle: optionalString(body, 'convTitle', 1000) || '新对话',
    convCreatedAt: number('convCreatedAt'),
    userMsg: userMsg as Message | null,
    assistantMsgId: requiredString(body, 'assistantMsgId', 200),
    assistantCreatedAt: number('assistantCreatedAt'),
    model: requiredString(body, 'model', 200),
    reasoningEffort: optionalString(body, 'reasoningEffort', 20),
    webSearch: flag('webSearch') === true,
    visualCards: flag('visualCards') !== false,
    kbSearch: flag('kbSearch') !== false,
    memory: flag('memory') === true,
    memories: memories as MemoryItem[],
    userName: optionalString(body, 'userName', 200),
    customInstructions: optionalString(body, 'customInstructions', 20_000),
    messages: messages as Message[],
    onDelta: () => undefined,
  };
}

function isMessage(v: unknown): v is Message {
  return isRecord(v) && (v.role === 'user' || v.role === 'assistant') && typeof v.content === 'string';
}
