// The one tool through which the model loads lazy tools it was not offered. Its entry is built
// per request from the tools still unloaded; running it grows the reply's loaded set, which the
// next iteration offers in full (the prompt keeps its rules until the next reply).

import { LAZY_TOOLS } from './lazy-tools.ts';
import { arrayOf, objectOf, type ToolEntry } from './tool-catalogue.ts';
import type { ToolSets } from './tool-gating.ts';

export const LOAD_TOOLS = 'load_tools';

export function loadToolsEntry(unloaded: readonly string[]): ToolEntry {
  const lines = LAZY_TOOLS.filter((tool) => unloaded.includes(tool.name)).map(
    (tool) => `- ${tool.shortDescription}`,
  );
  return {
    name: LOAD_TOOLS,
    description:
      'Load full schemas for specialized tools on demand before calling them. Currently unloaded tools:\n' +
      `${lines.join('\n')}\n` +
      "Call this only when the user's request actually needs one of these tools; their full schemas will be active immediately on the next step.",
    parameters: objectOf(
      {
        tools: arrayOf(
          { type: 'string', enum: [...unloaded] },
          'Names of the unloaded tools to activate for this conversation',
        ),
      },
      ['tools'],
    ),
  };
}

function requestedNames(argsText: string): string[] {
  let args: unknown;
  try {
    args = JSON.parse(argsText || '{}');
  } catch {
    return [];
  }
  const tools = typeof args === 'object' && args !== null ? (args as { tools?: unknown }).tools : undefined;
  return Array.isArray(tools) ? tools.map((name) => String(name)) : [];
}

/** Runs a `load_tools` call: the grown sets and the result text for the model. */
export function loadTools(argsText: string, sets: ToolSets): { sets: ToolSets; result: string } {
  const lazy = new Set(LAZY_TOOLS.map((tool) => tool.name));
  const loaded: string[] = [];
  let next = [...sets.loaded];
  for (const name of requestedNames(argsText)) {
    if (!sets.available.includes(name) || !lazy.has(name)) continue;
    loaded.push(name);
    if (!next.includes(name)) next = [...next, name];
  }
  const note =
    loaded.length > 0
      ? 'The requested tool schemas are now active. Call them directly in the next step.'
      : 'No matching unloaded tools found.';
  return { sets: { ...sets, loaded: next }, result: JSON.stringify({ ok: true, loaded, note }) };
}
