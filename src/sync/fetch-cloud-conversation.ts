import { isConversationRecord } from '../core/record-guards.ts';
import type { Conversation } from '../core/types.ts';
import { getJson } from '../gateway/request-json.ts';
import type { GatewayConnection } from '../gateway/types.ts';
import { isRecord, parseConversation } from './parse-sync-state.ts';

/** The cloud copy of one conversation when it is readable; null otherwise or on any failure. */
export async function fetchCloudConversation(
  conn: GatewayConnection,
  base: string,
  id: string,
): Promise<Conversation | null> {
  const body = await getJson(conn, base, `/api/sync/conversation?id=${encodeURIComponent(id)}`);
  if (!isRecord(body) || !isRecord(body.conversation) || !Array.isArray(body.conversation.messages))
    return null;
  const conversation = parseConversation(body.conversation);
  return isConversationRecord(conversation) ? conversation : null;
}
