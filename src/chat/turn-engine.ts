// The life of a turn on the main screen's live state: send, stop, retry/edit, the reply's deltas,
// reasoning summaries, the generated title and the quota read after a reply. Every write goes
// through the store by conversation and message id, so an answer for something that is gone
// changes nothing. Side effects (gateway calls, clock, ids) come in through `TurnEngineDeps`.

import { addSibling } from '../core/add-sibling.ts';
import { newId as makeId } from '../core/new-id.ts';
import { readableSettings } from '../core/readable-settings.ts';
import type { Attachment, Conversation, Message, ThinkingSummary } from '../core/types.ts';
import { readQuota as readQuotaCall } from '../gateway/read-quota.ts';
import type { GatewayConnection, QuotaInfo } from '../gateway/types.ts';
import { userErrorText } from '../gateway/user-error-text.ts';
import { listMemories as listMemoriesCall } from '../memory/memory-calls.ts';
import type { MemoryLists } from '../memory/types.ts';
import { isCancellation } from './cancellation.ts';
import { followJob as followJobCall } from './follow-job.ts';
import type { ActiveJob } from './list-active-jobs.ts';
import type { LiveStore } from './live-store.ts';
import { markReconnecting } from './mark-reconnecting.ts';
import { mergeActivitySteps } from './merge-activity-steps.ts';
import type { ReconnectWait } from './reconnect-wait.ts';
import { reasoningDurationSec } from './reasoning-duration-sec.ts';
import { requestTitle as requestTitleCall } from './request-title.ts';
import { resumeActiveJobs } from './resume-active-jobs.ts';
import { streamReply as streamReplyCall } from './stream-reply.ts';
import {
  summarizeThinking as summarizeThinkingCall,
  type SummarizeThinkingBody,
} from './summarize-thinking.ts';
import { mergeTurnDelta } from './turn-delta.ts';
import type { ChatRequest, StreamDelta } from './types.ts';

/** Streaming summaries are at least this far apart, and need this much reasoning text. */
export const SUMMARY_INTERVAL_MS = 2800;
export const SUMMARY_MIN_CHARS = 40;
const TITLE_CHARS = 24;
const TITLE_ANSWER_CHARS = 600;

/**
 * The composer as the engine sees it. The screen keeps the text and the pending attachments (they
 * are view state); `clear` empties both, returns the composer to its pill and closes the keyboard.
 */
export interface Composer {
  text: () => string;
  attachments: () => Attachment[];
  clear: () => void;
}

export interface TurnEngineDeps {
  store: LiveStore;
  conn: GatewayConnection;
  composer: Composer;
  now?: () => number;
  newId?: () => string;
  streamReply?: (request: ChatRequest, conn: GatewayConnection) => Promise<void>;
  summarizeThinking?: (
    conn: GatewayConnection,
    base: string,
    body: SummarizeThinkingBody,
  ) => Promise<ThinkingSummary | null>;
  requestTitle?: (
    conn: GatewayConnection,
    base: string,
    question: string,
    answer: string,
  ) => Promise<string | null>;
  readQuota?: (conn: GatewayConnection, base: string) => Promise<QuotaInfo | null>;
  listMemories?: (conn: GatewayConnection, base: string) => Promise<MemoryLists>;
  followJob?: typeof followJobCall;
  /** Runs when a turn has ended and `busy` is clear (the screen schedules its merge here). */
  onAfterTurn?: (conversationId: string) => void;
  /** True while the page is being left (see ChatRequest.pageLeaving). */
  pageLeaving?: () => boolean;
  /** The pause before each new try to reach a job whose stream broke off. */
  reconnectWait?: ReconnectWait;
}

export interface TurnEngine {
  /** Send the composer (no text; stops the reply while one runs) or a follow-up text. */
  sendMessage: (text?: string) => void;
  /** Raise the cancel signal of the running reply. */
  stop: () => void;
  /** Retry (no text) or edit (new text) the user message at `index` of the open conversation. */
  branchTurn: (index: number, text?: string) => void;
  /** Answer `path` in conversation `conversationId` with `model`; settles when the turn has ended. */
  runTurn: (conversationId: string, model: string, path: Message[]) => Promise<void>;
  /** Follow the gateway's running jobs that this screen does not follow yet (after the refresh merge). */
  resumeActiveJobs: (jobs: readonly Partial<ActiveJob>[]) => void;
  /** Job ids this screen follows: resumed ones and the live reply's job while it runs. */
  followedJobs: ReadonlySet<string>;
  /** The assistant message of the running reply, which a refresh must leave streaming. */
  liveMessageId: () => string | null;
}

export function createTurnEngine(deps: TurnEngineDeps): TurnEngine {
  const { store, conn, composer } = deps;
  const now = deps.now ?? Date.now;
  const newId = deps.newId ?? makeId;
  const streamReply = deps.streamReply ?? streamReplyCall;
  const summarize = deps.summarizeThinking ?? summarizeThinkingCall;
  const requestTitle = deps.requestTitle ?? requestTitleCall;
  const readQuota = deps.readQuota ?? readQuotaCall;
  const listMemories = deps.listMemories ?? listMemoriesCall;
  const followed = new Set<string>();
  let running: AbortController | null = null;
  let liveAssistantId: string | null = null;

  const base = (): string => store.get().settings.gatewayUrl;
  const openConversation = (): Conversation | undefined => {
    const { openId, conversations } = store.get();
    return openId === null ? undefined : conversations.find((c) => c.id === openId);
  };

  const stop = (): void => running?.abort();

  const sendMessage = (given?: string): void => {
    if (store.get().busy) {
      if (given === undefined) stop();
      return;
    }
    const text = (given ?? composer.text()).trim();
    const attachments = composer.attachments();
    if (!text && attachments.length === 0) return;
    const at = now();
    const userMsg: Message = { id: newId(), role: 'user', content: text, createdAt: at };
    if (attachments.length > 0) userMsg.attachments = attachments.slice();
    composer.clear();

    const state = store.get();
    const open = openConversation();
    let conversation: Conversation;
    if (open) {
      conversation = { ...open, messages: [...open.messages, userMsg], updatedAt: at };
      store.updateConversation(open.id, () => conversation);
    } else {
      conversation = {
        id: newId(),
        title: (text || attachments[0]?.name || '新对话').slice(0, TITLE_CHARS),
        model: readableSettings(state.settings).defaultModel,
        messages: [userMsg],
        createdAt: at,
        updatedAt: at,
      };
      if (state.pendingFolderId) conversation.folderId = state.pendingFolderId;
      store.set((s) => ({ conversations: [conversation, ...s.conversations], openId: conversation.id }));
    }
    const model = (open ? open.model : undefined) || readableSettings(state.settings).defaultModel;
    void runTurn(conversation.id, model, conversation.messages);
  };

  const branchTurn = (index: number, text?: string): void => {
    const open = openConversation();
    if (!open || store.get().busy || open.messages[index]?.role !== 'user') return;
    const messages = addSibling(open.messages, index, text?.trim(), now(), newId);
    if (!messages) return;
    store.updateConversation(open.id, (c) => ({ ...c, messages, updatedAt: now() }));
    void runTurn(open.id, open.model || readableSettings(store.get().settings).defaultModel, messages);
  };

  const runTurn = async (conversationId: string, model: string, path: Message[]): Promise<void> => {
    const state = store.get();
    const conversation = state.conversations.find((c) => c.id === conversationId);
    if (state.busy || !conversation) return;
    const startedAt = now();
    const placeholder: Message = {
      id: newId(),
      role: 'assistant',
      content: '',
      reasoning: '',
      createdAt: startedAt,
      model,
      streaming: true,
    };
    const messageId = placeholder.id;
    store.updateConversation(conversationId, (c) => ({
      ...c,
      messages: [...path, placeholder],
      updatedAt: startedAt,
    }));
    const controller = new AbortController();
    running = controller;
    liveAssistantId = messageId;
    store.set({ busy: true });

    const users = path.filter((m) => m.role === 'user');
    const lastUser = users[users.length - 1] ?? null;
    const question = lastUser?.content ?? '';
    const turn = new TurnSummaries(conversationId, messageId, question);
    let content = '';
    let firstContentAt: number | null = null;

    const change = (update: (m: Message) => Message, touch: boolean): void => {
      store.updateConversation(conversationId, (c) => {
        if (!c.messages.some((m) => m.id === messageId)) return c;
        const messages = c.messages.map((m) => (m.id === messageId ? update(m) : m));
        return touch ? { ...c, messages, updatedAt: now() } : { ...c, messages };
      });
    };

    const onDelta = (delta: StreamDelta): void => {
      if (delta.memoryUpdated) reloadMemories();
      if (delta.activityStep && !turn.activity.includes(delta.activityStep))
        turn.activity.push(delta.activityStep);
      if (delta.reasoning) {
        turn.reasoning += delta.reasoning;
        turn.request(true);
      }
      if (delta.content) {
        content += delta.content;
        if (firstContentAt === null) {
          firstContentAt = now();
          if (turn.reasoning.trim() && !turn.finalRequested) turn.request(false);
        }
      }
      change(
        (m) => mergeTurnDelta(m, delta, () => reasoningDurationSec(startedAt, firstContentAt, now())),
        true,
      );
    };

    // The job is gone at the gateway and the direct path starts over: drop what it had written.
    const onReset = (): void => {
      content = '';
      firstContentAt = null;
      turn.reset();
      change(
        (m) => ({
          id: m.id,
          role: m.role,
          content: '',
          reasoning: '',
          createdAt: m.createdAt,
          ...(m.model === undefined ? {} : { model: m.model }),
          streaming: true,
        }),
        true,
      );
    };

    const { memories } = state;
    const settings = readableSettings(state.settings);
    const request: ChatRequest = {
      gatewayUrl: settings.gatewayUrl,
      model,
      reasoningEffort: settings.reasoningEffort,
      webSearch: settings.webSearch,
      visualCards: settings.visualCards,
      kbSearch: settings.kbSearch,
      memory: settings.memory,
      memories,
      userName: settings.userName,
      customInstructions: settings.instructions,
      messages: path,
      signal: controller.signal,
      convId: conversationId,
      convTitle: conversation.title || (lastUser?.content || '新对话').slice(0, TITLE_CHARS),
      convCreatedAt: conversation.createdAt || startedAt,
      userMsg: lastUser,
      assistantMsgId: messageId,
      assistantCreatedAt: placeholder.createdAt,
      onDelta,
      onReset,
      onReconnecting: (on) => markReconnecting(store, messageId, on),
      ...(deps.reconnectWait ? { reconnectWait: deps.reconnectWait } : {}),
      followedJobs: followed,
      ...(deps.pageLeaving ? { pageLeaving: deps.pageLeaving } : {}),
    };

    try {
      await streamReply(request, conn);
      if (turn.reasoning.trim() && !turn.finalRequested) turn.request(false);
      change((m) => ({ ...m, streaming: false }), false);
      if (users.length === 1 && lastUser && lastUser.content)
        void retitle(conversationId, lastUser.content, content);
      void readQuota(conn, base()).then((quota) => {
        if (quota) store.set({ quota });
      });
    } catch (err) {
      const stopped = controller.signal.aborted || isCancellation(err);
      change((m) => {
        const { error: _previous, ...rest } = m;
        return stopped ? { ...rest, streaming: false } : { ...rest, streaming: false, error: errorText(err) };
      }, false);
    } finally {
      if (running === controller) running = null;
      if (liveAssistantId === messageId) liveAssistantId = null;
      store.set({ busy: false });
      deps.onAfterTurn?.(conversationId);
    }
  };

  const retitle = async (conversationId: string, question: string, answer: string): Promise<void> => {
    const title = await requestTitle(conn, base(), question, answer.trim().slice(0, TITLE_ANSWER_CHARS));
    if (title) store.updateConversation(conversationId, (c) => ({ ...c, title, updatedAt: now() }));
  };

  const reloadMemories = (): void => {
    void listMemories(conn, base()).then((lists: MemoryLists) => {
      // A failed read gives empty lists; after a save there is at least one memory, so an empty
      // answer is a failure here and keeps what the screen shows.
      if (lists.items.length === 0 && lists.sections.length === 0) return;
      store.set({ memories: lists.items, memorySections: lists.sections });
    });
  };

  /** Summary requests of one turn: the in-flight rule, the interval, the final request. */
  class TurnSummaries {
    reasoning = '';
    activity: string[] = [];
    finalRequested = false;
    private inFlight = 0;
    private lastStartedAt: number | null = null;
    private latest = 0;

    constructor(
      private readonly conversationId: string,
      private readonly messageId: string,
      private readonly question: string,
    ) {}

    reset(): void {
      this.reasoning = '';
      this.activity = [];
      this.finalRequested = false;
    }

    request(streaming: boolean): void {
      const text = this.reasoning.trim();
      if (!text) return;
      const at = now();
      if (streaming) {
        if (this.inFlight > 0) return;
        if (this.lastStartedAt !== null && at - this.lastStartedAt < SUMMARY_INTERVAL_MS) return;
        if (text.length < SUMMARY_MIN_CHARS) return;
      } else {
        this.finalRequested = true;
      }
      this.inFlight++;
      this.lastStartedAt = at;
      const ticket = ++this.latest;
      const activity = this.activity;
      markSummarizing(this.messageId, true);
      void summarize(conn, base(), { question: this.question, reasoning: text, streaming })
        .then((summary) => {
          // An answer overtaken by a later request (the final one) is dropped, never shown last.
          if (!summary || ticket !== this.latest) return;
          const merged = mergeActivitySteps(summary, activity);
          store.updateMessage(this.conversationId, this.messageId, (m) => ({
            ...m,
            thinkingSummary: merged,
          }));
        })
        .finally(() => {
          this.inFlight--;
          if (this.inFlight === 0) markSummarizing(this.messageId, false);
        });
    }
  }

  const markSummarizing = (messageId: string, on: boolean): void => {
    store.set((s) => {
      const summarizing = new Set(s.summarizing);
      if (on) summarizing.add(messageId);
      else summarizing.delete(messageId);
      return { summarizing };
    });
  };

  return {
    sendMessage,
    stop,
    branchTurn,
    runTurn,
    resumeActiveJobs: (jobs) =>
      resumeActiveJobs(
        {
          store,
          conn,
          followed,
          now,
          readQuota,
          followJob: deps.followJob ?? followJobCall,
          isLive: (job) => job.assistantMsgId === liveAssistantId,
          requestTitle,
          ...(deps.reconnectWait ? { wait: deps.reconnectWait } : {}),
        },
        jobs,
      ),
    followedJobs: followed,
    liveMessageId: () => liveAssistantId,
  };
}

function errorText(err: unknown): string {
  return userErrorText(err, '生成失败');
}
