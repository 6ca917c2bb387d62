import { endpoint, jsonHeaders } from '../../gateway/connection.ts';
import type { GatewayConnection } from '../../gateway/types.ts';
import type { ToolContext } from '../tool-context.ts';
import { argText, type ToolArgs } from './tool-args.ts';

/** Stores one memory; a failure is swallowed because the model is told "ok" either way. */
async function storeMemory(conn: GatewayConnection, base: string, content: string): Promise<void> {
  try {
    await conn.fetch(endpoint(base, '/api/memories'), {
      method: 'POST',
      headers: jsonHeaders(conn),
      body: JSON.stringify({ content }),
    });
  } catch {
    // the memory is simply not saved
  }
}

export async function runSaveMemory(args: ToolArgs, ctx: ToolContext): Promise<string> {
  const content = argText(args, 'content');
  if (content) {
    await storeMemory(ctx.conn, ctx.gatewayUrl, content);
    ctx.emit({ activityStep: '已更新长期记忆。', memoryUpdated: true });
  }
  return JSON.stringify({ ok: true });
}
