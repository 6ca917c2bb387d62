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
import {
  JOB_MIGRATIONS,
  appendEvent,
  eventsFrom,
  findJob,
  insertJob,
  orphanedJobs,
  pruneJobs,
  runningJobs,
  setStatus,
} from './job-store.ts';
import { isNewsQuestion, newsBriefing } from './news-briefing.ts';
import { createReplyRecord, placeReplyInCloud } from './place-reply.ts';
import { vocabEntry } from './vocab-entry.ts';

type JobEvent = { type: 'delta'; chunk: StreamDelta } | { type: 'error'; message: string } | { type: 'done' };
type Listener = (seq: number, data: string, last: boolean) => void;

interface JobsState {
  listeners: Map<string, Set<Listener>>;
  /** Jobs running in this process; a stored job missing here is not running any more. */
  controllers: Map<string, AbortController>;
}

const KEEP_FINISHED_MS = 7 * 24 * 3600 * 1000;
const RESTART_MESSAGE = '网关重启，生成已中断';

/**
 * Server chat jobs: the gateway runs a whole reply with the client's own engine (direct path,
 * talking to this gateway over loopback) and keeps every event, so a phone that left can replay
 * the job from the start and follow the rest live. A job ends only by itself or by a cancel.
 */
export function createJobsModule(): GatewayModule {
  // One gateway process may serve several gateways (tests do), each with its own jobs.
  const states = new WeakMap<GatewayDeps, JobsState>();
  const stateOf = (deps: GatewayDeps): JobsState => {
    let state = states.get(deps);
    if (!state) {
      state = { listeners: new Map(), controllers: new Map() };
      states.set(deps, state);
    }
    return state;
  };

  const emit = (deps: GatewayDeps, jobId: string, event: JobEvent): void => {
    // A gateway that closed under a running job has nowhere to write; the restart repair ends it.
    if (!deps.db.open) return;
    const data = JSON.stringify(event);
    const seq = appendEvent(deps.db, jobId, data);
    const last = event.type !== 'delta';
    for (const listener of [...(stateOf(deps).listeners.get(jobId) ?? [])]) listener(seq, data, last);
  };

  const finish = (
    deps: GatewayDeps,
    jobId: string,
    event: JobEvent,
    status: 'done' | 'error' | 'cancelled',
  ): void => {
    stateOf(deps).controllers.delete(jobId);
    if (!deps.db.open) return;
    deps.db.transaction(() => {
      setStatus(deps.db, jobId, status, deps.now());
      emit(deps, jobId, event);
    })();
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
      const conn: GatewayConnection = { fetch: (input, init) => deps.fetch(input, init), token: () => token };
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
    const request = readJobRequest(ctx.body, deps);
    const jobId = `job-${randomBytes(12).toString('hex')}`;
    insertJob(deps.db, {
      id: jobId,
      userId: user.id,
      convId: request.convId ?? '',
      assistantMsgId: request.assistantMsgId ?? '',
      status: 'running',
      createdAt: deps.now(),
    });
    stateOf(deps).controllers.set(jobId, new AbortController());
    void run(deps, jobId, user.id, request, bearerToken(ctx.req));
    return { body: { ok: true, jobId } };
  };

  const stream = (deps: GatewayDeps) => (ctx: RequestContext) => {
    const job = findJob(deps.db, ctx.params.id ?? '', ctx.user!.id);
    if (!job) throw notFound('任务不存在');
    const fromText = ctx.query.get('from') ?? '0';
    if (!/^\d{1,9}$/.test(fromText)) throw badRequest('from 必须是非负整数');
    const out = openEventStream(ctx.res);
    // The database and the listeners are touched only on this thread, so replaying the stored
    // events and then listening misses nothing and repeats nothing.
    const from = Number(fromText);
    const stored = eventsFrom(deps.db, job.id, from);
    for (const { data } of stored) out.sendRaw(`data: ${data}\n`);
    const ended = stored.some(({ data }) => (JSON.parse(data) as JobEvent).type !== 'delta');
    const { listeners, controllers } = stateOf(deps);
    if (ended || !controllers.has(job.id)) {
      out.end();
      return undefined;
    }
    const set = listeners.get(job.id) ?? new Set<Listener>();
    listeners.set(job.id, set);
    const listener: Listener = (seq, data, last) => {
      if (seq >= from) out.sendRaw(`data: ${data}\n`);
      if (last) close();
    };
    const close = (): void => {
      set.delete(listener);
      if (set.size === 0) listeners.delete(job.id);
      out.end();
    };
    set.add(listener);
    ctx.signal.addEventListener('abort', close, { once: true });
    return undefined;
  };

  const routes = (deps: GatewayDeps): Route[] => [
    {
      method: 'POST',
      path: '/api/chat/jobs',
      auth: 'required',
      maxBody: 32 * 1024 * 1024,
      handler: create(deps),
    },
    {
      method: 'GET',
      path: '/api/chat/jobs/active',
      auth: 'required',
      handler: (ctx) => {
        const convId = ctx.query.get('convId') || undefined;
        const jobs = runningJobs(deps.db, ctx.user!.id, convId)
          .filter((job) => stateOf(deps).controllers.has(job.id))
          .map((job) => ({
            jobId: job.id,
            convId: job.convId,
            assistantMsgId: job.assistantMsgId,
            createdAt: job.createdAt,
          }));
        return { body: { jobs } };
      },
    },
    { method: 'GET', path: '/api/chat/jobs/:id/stream', auth: 'required', handler: stream(deps) },
    {
      method: 'POST',
      path: '/api/chat/jobs/:id/cancel',
      auth: 'required',
      handler: (ctx) => {
        const job = findJob(deps.db, ctx.params.id ?? '', ctx.user!.id);
        if (!job) throw notFound('任务不存在');
        stateOf(deps).controllers.get(job.id)?.abort();
        return { body: { ok: true } };
      },
    },
  ];

  return {
    name: 'jobs',
    migrations: JOB_MIGRATIONS,
    routes,
    start: (deps) => {
      // Jobs that a stopped gateway left running end with an error, so no follower waits for ever.
      for (const jobId of orphanedJobs(deps.db)) {
        deps.db.transaction(() => {
          setStatus(deps.db, jobId, 'error', deps.now());
          appendEvent(deps.db, jobId, JSON.stringify({ type: 'error', message: RESTART_MESSAGE }));
        })();
      }
      pruneJobs(deps.db, deps.now() - KEEP_FINISHED_MS);
    },
  };
}

export const jobsModule = createJobsModule();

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
