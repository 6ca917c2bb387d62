// The direct path's loop: at most five model requests per reply. Tools are offered in the first
// four only, so the fifth answer is always text. Calls run one after another, and their results
// go back to the model as continuation items of the next request.

import type { GatewayConnection } from '../gateway/types.ts';
import type { CollectedCall } from './collected-call.ts';
import { type ConversationItem, continuationItems, type ExecutedCall } from './conversation-items.ts';
import { LOAD_TOOLS, loadTools } from './load-tools.ts';
import { runIteration } from './run-iteration.ts';
import { isCatalogueTool } from './tool-catalogue.ts';
import type { ToolContext } from './tool-context.ts';
import { offeredTools, type ToolSets } from './tool-gating.ts';
import { toolList } from './tool-list.ts';
import type { Dialect, StreamDelta } from './types.ts';

export const MAX_REQUESTS = 5;

export type ToolExecutor = (name: string, argsText: string, ctx: ToolContext) => Promise<string>;

export interface ToolLoopInput {
  gatewayUrl: string;
  conn: GatewayConnection;
  dialect: Dialect;
  model: string;
  reasoningEffort: string;
  systemPrompt: string;
  items: ConversationItem[];
  sets: ToolSets;
  signal?: AbortSignal;
  emit: (delta: StreamDelta) => void;
  executeTool: ToolExecutor;
  startLabel: (name: string) => string | undefined;
}

/**
 * Whether a call may run. Besides the catalogue names and `load_tools`, the tool must be one the
 * reply's switches allow: a model must not save a memory or search the web that the user
 * switched off, whatever name it writes.
 */
export function isRunnableCall(call: CollectedCall, sets: ToolSets): boolean {
  if (call.name === LOAD_TOOLS) return true;
  return (
    isCatalogueTool(call.name) && (sets.alwaysOn.includes(call.name) || sets.available.includes(call.name))
  );
}

export async function runToolLoop(input: ToolLoopInput): Promise<void> {
  let items = input.items;
  let sets = input.sets;
  const ctx: ToolContext = { gatewayUrl: input.gatewayUrl, conn: input.conn, emit: input.emit };
  for (let iteration = 1; iteration <= MAX_REQUESTS; iteration++) {
    const { offered, unloaded } = offeredTools(sets);
    const withTools = iteration < MAX_REQUESTS && (offered.length > 0 || unloaded.length > 0);
    const outcome = await runIteration(
      {
        dialect: input.dialect,
        model: input.model,
        reasoningEffort: input.reasoningEffort,
        systemPrompt: input.systemPrompt,
        items,
        ...(withTools ? { tools: toolList(input.dialect, offered, unloaded) } : {}),
      },
      {
        gatewayUrl: input.gatewayUrl,
        conn: input.conn,
        signal: input.signal,
        emit: input.emit,
        startLabel: input.startLabel,
      },
    );
    if (!outcome.streamed || !withTools) return;
    const calls = outcome.calls.filter((call) => isRunnableCall(call, sets));
    if (calls.length === 0) return;
    // Tool services run without the reply's signal: a stop lets the calls finish (their cards
    // still arrive) and the next request then fails at once.
    const executed: ExecutedCall[] = [];
    for (const call of calls) {
      if (call.name === LOAD_TOOLS) {
        const ran = loadTools(call.arguments, sets);
        sets = ran.sets;
        executed.push({ call, output: ran.result });
      } else {
        executed.push({ call, output: await input.executeTool(call.name, call.arguments, ctx) });
      }
    }
    items = [...items, ...continuationItems(input.dialect, executed)];
  }
}
