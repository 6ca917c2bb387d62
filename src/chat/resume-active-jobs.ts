import type { Message } from '../core/types.ts';
import type { GatewayConnection, QuotaInfo } from '../gateway/types.ts';
import type { followJob as followJobCall } from './follow-job.ts';
import { keepFollowingJob } from './keep-following-job.ts';
import { listActiveJobs, type ActiveJob } from './list-active-jobs.ts';
import type { LiveStore } from './live-store.ts';
import { markReconnecting } from './mark-reconnecting.ts';
import { createReconnectWait, type ReconnectWait } from './reconnect-wait.ts';
import { titleQuestion, TITLE_ANSWER_CHARS } from './title-question.ts';
import { mergeDeltaCards } from './turn-cards.ts';
import type { StreamDelta } from './types.ts';

export interface ResumeDeps {
  store: LiveStore;
  conn: GatewayConnection;
  /** The screen's followed job ids; a job in it is not followed again. */
  followed: Set<string>;
  now: () => number;
  readQuota: (conn: GatewayConnection, base: string) => Promise<QuotaInfo | null>;
  followJob: typeof followJobCall;
  /** The screen's own live reply: found active before its creation answer came back. */
  isLive?: (job: ActiveJob) => boolean;
  /** The generated title of a first reply; without it a resumed reply keeps its title. */
  requestTitle?: (
    conn: GatewayConnection,
    base: string,
    question: string,
    answer: string,
  ) => Promise<string | null>;
  /** The pause before each new try after a broken stream (backoff, cut short by "online"). */
  wait?: ReconnectWait;
  listActiveJobs?: typeof listActiveJobs;
}

/**
 * Replays every running job that the screen does not follow yet into its assistant message, from
 * the first event, and follows it through broken connections as a live reply does. Resumed jobs
 * don't make the screen busy and can't be stopped from here; one that fails or is gone just stops
 * spinning. A first reply finished this way gets its generated title as a live one does.
 */
export function resumeActiveJobs(deps: ResumeDeps, jobs: readonly Partial<ActiveJob>[]): void {
  const { store, conn, followed } = deps;
  const wait = deps.wait ?? createReconnectWait();
  for (const entry of jobs) {
    const { jobId, convId, assistantMsgId } = entry;
    if (!isText(jobId) || !isText(convId) || !isText(assistantMsgId)) continue;
    const job: ActiveJob = { jobId, convId, assistantMsgId };
    if (followed.has(jobId) || deps.isLive?.(job)) continue;
    followed.add(jobId);
    // An error box left by an earlier try belongs to a reply that is now being made again.
    store.updateMessage(convId, assistantMsgId, (m) => {
      const { thinkingSummary: _dropped, error: _old, ...rest } = m;
      return { ...rest, content: '', reasoning: '', streaming: true };
    });
    const onDelta = (delta: StreamDelta): void => {
      store.updateConversation(convId, (c) =>
        c.messages.some((m) => m.id === assistantMsgId)
          ? {
              ...c,
              messages: c.messages.map((m) => (m.id === assistantMsgId ? mergeResumedDelta(m, delta) : m)),
              updatedAt: deps.now(),
            }
          : c,
      );
    };
    const finish = (): void => {
      followed.delete(jobId);
      store.updateMessage(convId, assistantMsgId, (m) => ({ ...m, streaming: false }));
    };
    const base = store.get().settings.gatewayUrl;
    keepFollowingJob({
      conn,
      base,
      jobId,
      onDelta,
      wait,
      followJob: deps.followJob,
      onReconnecting: (on) => markReconnecting(store, assistantMsgId, on),
      stillRunning: async () =>
        (await (deps.listActiveJobs ?? listActiveJobs)(conn, base, convId)).some((j) => j.jobId === jobId),
    }).then((outcome) => {
      finish();
      if (outcome !== 'finished') return;
      const at = store.get().settings.gatewayUrl;
      void deps.readQuota(conn, at).then((quota) => {
        if (quota) store.set({ quota });
      });
      retitle(deps, convId, assistantMsgId);
    }, finish);
  }
}

/** Asks for the title when the finished reply answers the conversation's only question. */
function retitle(deps: ResumeDeps, convId: string, assistantMsgId: string): void {
  const { store, conn, requestTitle } = deps;
  const conversation = store.get().conversations.find((c) => c.id === convId);
  const reply = conversation?.messages.find((m) => m.id === assistantMsgId);
  const question = conversation ? titleQuestion(conversation.messages) : null;
  if (!requestTitle || !reply || !question) return;
  const answer = reply.content.trim().slice(0, TITLE_ANSWER_CHARS);
  void requestTitle(conn, store.get().settings.gatewayUrl, question, answer).then((title) => {
    if (title) store.updateConversation(convId, (c) => ({ ...c, title, updatedAt: deps.now() }));
  });
}

/**
 * A replayed delta: text and reasoning appended, the route replaced, an activity step as the
 * summary headline (each step once, the reasoning left alone) and cards by key. No summaries, no
 * reasoning time and no memory reload, which the live reply already did.
 */
export function mergeResumedDelta(message: Message, delta: StreamDelta): Message {
  let next = mergeDeltaCards(message, delta);
  if (delta.content) next = { ...next, content: next.content + delta.content };
  if (delta.reasoning) next = { ...next, reasoning: (next.reasoning ?? '') + delta.reasoning };
  if (delta.route !== undefined) next = { ...next, route: delta.route };
  const step = delta.activityStep;
  if (step) {
    const steps = next.thinkingSummary?.steps ?? [];
    next = {
      ...next,
      thinkingSummary: { headline: step, steps: steps.includes(step) ? steps : [...steps, step] },
    };
  }
  return { ...next, streaming: true };
}

function isText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}
