/*
 * Assembles one reply from the request alone. The model name picks the wire dialect, and the
 * request's switches pick the tool sets. The same sets go to the prompt and to the tool loop, so
 * the prompt is built from the tools the loop starts with. The promise settles with the loop; text
 * reaches the caller through request.onDelta.
 */
import type { GatewayConnection } from '../gateway/types.ts';
import { conversationItems } from './conversation-items.ts';
import { executeTool } from './execute-tool.ts';
import { modelDialect } from './model-dialect.ts';
import { systemPrompt } from './system-prompt.ts';
import { toolSets, toolSwitches } from './tool-gating.ts';
import { runToolLoop, type ToolExecutor } from './tool-loop.ts';
import { toolStartLabel } from './tool-start-label.ts';
import type { ChatRequest } from './types.ts';

export interface DirectPathOptions {
  /** The clock that dates the prompt. */
  now?: () => Date;
  executeTool?: ToolExecutor;
  startLabel?: (name: string) => string | undefined;
}

/** The reply made by the client itself: prompt and tools from the request, then the tool loop. */
export async function runDirectPath(
  request: ChatRequest,
  conn: GatewayConnection,
  options: DirectPathOptions = {},
): Promise<void> {
  const dialect = modelDialect(request.model);
  const sets = toolSets(request);
  // Built once, before the loop: the clock is read a single time, so a reply that runs past
  // midnight keeps one date in its prompt.
  const prompt = systemPrompt({
    switches: toolSwitches(request),
    sets,
    userName: request.userName,
    customInstructions: request.customInstructions,
    memories: request.memories,
    today: (options.now ?? (() => new Date()))(),
  });
  await runToolLoop({
    gatewayUrl: request.gatewayUrl,
    conn,
    dialect,
    model: request.model,
    reasoningEffort: request.reasoningEffort,
    systemPrompt: prompt,
    items: conversationItems(request.messages, dialect, prompt),
    sets,
    signal: request.signal,
    emit: request.onDelta,
    executeTool: options.executeTool ?? executeTool,
    startLabel: options.startLabel ?? toolStartLabel,
  });
}
