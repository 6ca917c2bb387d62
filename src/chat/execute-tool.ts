import type { ToolContext } from './tool-context.ts';
import { CARD_TOOLS, runCardTool } from './tools/run-card-tool.ts';
import { runKbQuery, runKbViewPage } from './tools/run-kb-tools.ts';
import { runSaveMemory } from './tools/run-save-memory.ts';
import { parseToolArgs, type ToolArgs } from './tools/tool-args.ts';
import { runWeather } from './tools/run-weather.ts';
import { runWebFetch, runWebSearch } from './tools/run-web-tools.ts';

type Executor = (args: ToolArgs, ctx: ToolContext) => Promise<string>;

const EXECUTORS: Readonly<Record<string, Executor>> = {
  weather: runWeather,
  web_search: runWebSearch,
  web_fetch: runWebFetch,
  kb_query: runKbQuery,
  kb_view_page: runKbViewPage,
  save_memory: runSaveMemory,
  ...Object.fromEntries(
    Object.entries(CARD_TOOLS).map(([name, tool]): [string, Executor] => [
      name,
      (args, ctx) => runCardTool(tool, args, ctx),
    ]),
  ),
};

/**
 * Runs one catalogue tool: emits its activity step and card deltas through `ctx.emit` and gives
 * the compact JSON text the model reads. A failing service never throws; its failure is the
 * result's `error`. `load_tools` belongs to the tool loop, which holds the reply's loaded set.
 */
export async function executeTool(name: string, argsText: string, ctx: ToolContext): Promise<string> {
  const run = Object.hasOwn(EXECUTORS, name) ? EXECUTORS[name] : undefined;
  if (!run) return JSON.stringify({ error: `未知工具 ${name}` });
  return run(parseToolArgs(argsText), ctx);
}
