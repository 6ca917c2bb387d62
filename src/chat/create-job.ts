import type { Message } from '../core/types.ts';
import { endpoint, jsonHeaders } from '../gateway/connection.ts';
import { gatewayErrorText } from '../gateway/gateway-error.ts';
import type { GatewayConnection } from '../gateway/types.ts';
import type { MemoryItem } from '../memory/types.ts';
import { createFileParts } from './attachments/json-body-with-files.ts';
import type { ChatRequest } from './types.ts';

/** What the gateway needs to run a reply itself; the keys stay in this order on the wire. */
export interface JobCreationBody {
  convId: string;
  convTitle: string;
  convCreatedAt: number;
  userMsg: Message | null;
  assistantMsgId: string;
  assistantCreatedAt: number;
  model: string;
  reasoningEffort: string;
  webSearch: boolean;
  visualCards: boolean;
  kbSearch: boolean;
  memory: boolean;
  memories: MemoryItem[];
  userName: string;
  customInstructions: string;
  messages: Message[];
}

export function jobCreationBody(request: ChatRequest, now: number): JobCreationBody {
  return {
    convId: request.convId ?? '',
    convTitle: request.convTitle || '新对话',
    convCreatedAt: request.convCreatedAt ?? now,
    userMsg: request.userMsg ?? null,
    assistantMsgId: request.assistantMsgId ?? '',
    assistantCreatedAt: request.assistantCreatedAt ?? now,
    model: request.model,
    reasoningEffort: request.reasoningEffort,
    webSearch: request.webSearch,
    visualCards: request.visualCards,
    kbSearch: request.kbSearch,
    memory: request.memory,
    memories: request.memories,
    userName: request.userName,
    customInstructions: request.customInstructions,
    messages: request.messages,
  };
}

/** Photos go up as parts of a Blob body, each encoded once per attachment record. */
const fileParts = createFileParts();

/**
 * Offers a reply to the gateway as a job. Gives the job id, or null when the gateway runs no jobs
 * (404). Other answers fail with the body text or "HTTP {status}"; network failures of the HTTP
 * client propagate unchanged so the caller can tell them apart.
 */
export async function createJob(
  conn: GatewayConnection,
  base: string,
  body: JobCreationBody,
  signal?: AbortSignal,
): Promise<string | null> {
  const res = await conn.fetch(endpoint(base, '/api/chat/jobs'), {
    method: 'POST',
    headers: jsonHeaders(conn),
    body: fileParts.body(body),
    signal,
  });
  if (res.status === 404) return null;
  const text = await readText(res);
  if (!res.ok) throw new Error(creationFailureText(text) || `HTTP ${res.status}`);
  let answer: unknown;
  try {
    answer = JSON.parse(text ?? '');
  } catch {
    throw new Error(`HTTP ${res.status}`);
  }
  const { ok, jobId } = (answer ?? {}) as { ok?: unknown; jobId?: unknown };
  if (ok !== true || typeof jobId !== 'string' || !jobId) throw new Error(`HTTP ${res.status}`);
  return jobId;
}

/**
 * The body text of a refused creation, as the user reads it: the gateway's error text when the body
 * is its JSON error record (never the record itself), else the text as it came.
 */
function creationFailureText(text: string): string {
  try {
    const parsed: unknown = JSON.parse(text);
    return gatewayErrorText(parsed) ?? '';
  } catch {
    return text.trim() ? text : '';
  }
}

/** The body as text; an error answer whose body can no longer be read counts as empty. */
async function readText(res: Response): Promise<string> {
  if (res.ok) return res.text();
  try {
    return await res.text();
  } catch {
    return '';
  }
}
