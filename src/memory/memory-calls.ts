import { nestedErrorMessage } from '../gateway/gateway-error.ts';
import { getJson, postJson } from '../gateway/request-json.ts';
import type { GatewayConnection } from '../gateway/types.ts';
import type { MemoryLists } from './types.ts';

/** A memory answer; fields that are not lists or numbers read as empty. */
export function readMemoryLists(body: unknown): MemoryLists {
  const record = body && typeof body === 'object' ? (body as Record<string, unknown>) : {};
  const lists: MemoryLists = {
    items: Array.isArray(record.items) ? (record.items as MemoryLists['items']) : [],
    sections: Array.isArray(record.sections) ? (record.sections as MemoryLists['sections']) : [],
    updatedAt: typeof record.updatedAt === 'number' ? record.updatedAt : 0,
  };
  if (typeof record.summary === 'string') lists.summary = record.summary;
  return lists;
}

const memoryPath = (id: number | string) => `/api/memories/${encodeURIComponent(String(id))}`;

/** Never fails: any failure gives empty lists. */
export async function listMemories(conn: GatewayConnection, base: string): Promise<MemoryLists> {
  return readMemoryLists(await getJson(conn, base, '/api/memories'));
}

/** Never fails: the model's memory tool ignores the answer, and a failure gives empty lists. */
export async function saveMemory(
  conn: GatewayConnection,
  base: string,
  content: string,
): Promise<MemoryLists> {
  try {
    return readMemoryLists(await postJson(conn, base, '/api/memories', { content }));
  } catch {
    return readMemoryLists(null);
  }
}

/** Rejects with "HTTP {status}" when the gateway refuses. */
export async function editMemory(
  conn: GatewayConnection,
  base: string,
  id: number | string,
  content: string,
): Promise<MemoryLists> {
  const body = await postJson(conn, base, memoryPath(id), { content }, { method: 'PUT', bodyMessage: false });
  return readMemoryLists(body);
}

/** Rejects with "HTTP {status}" when the gateway refuses. */
export async function deleteMemory(
  conn: GatewayConnection,
  base: string,
  id: number | string,
): Promise<MemoryLists> {
  const body = await postJson(conn, base, memoryPath(id), undefined, {
    method: 'DELETE',
    bodyMessage: false,
  });
  return readMemoryLists(body);
}

/**
 * Applies an instruction to the memory files, to one file when `sectionTitle` is given. Rejects
 * with the gateway's `error.message`, else "HTTP {status}".
 */
export async function reviseMemories(
  conn: GatewayConnection,
  base: string,
  instruction: string,
  sectionTitle?: string,
  now: () => number = Date.now,
): Promise<MemoryLists> {
  const request: { instruction: string; sectionTitle?: string } = { instruction };
  if (sectionTitle) request.sectionTitle = sectionTitle;
  const body = await postJson(conn, base, '/api/memories/revise', request, {
    bodyMessage: nestedErrorMessage,
  });
  const record = body && typeof body === 'object' ? (body as Record<string, unknown>) : {};
  const lists = readMemoryLists(body);
  return {
    ...lists,
    updatedAt: typeof record.updatedAt === 'number' ? record.updatedAt : now(),
    summary: typeof record.summary === 'string' ? record.summary : '已更新记忆文件',
  };
}
