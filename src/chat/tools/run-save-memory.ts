import { saveMemory } from '../../memory/memory-calls.ts';
import type { ToolContext } from '../tool-context.ts';
import { argText, type ToolArgs } from './tool-args.ts';

/** The model is told "ok" whether or not the save went through; `saveMemory` never rejects. */
export async function runSaveMemory(args: ToolArgs, ctx: ToolContext): Promise<string> {
  const content = argText(args, 'content');
  if (content) {
    await saveMemory(ctx.conn, ctx.gatewayUrl, content);
    ctx.emit({ activityStep: '已更新长期记忆。', memoryUpdated: true });
  }
  return JSON.stringify({ ok: true });
}
