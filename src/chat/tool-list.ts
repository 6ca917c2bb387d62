import { LOAD_TOOLS, loadToolsEntry } from './load-tools.ts';
import { catalogueEntry, type JsonSchema, type ToolEntry } from './tool-catalogue.ts';
import type { Dialect } from './types.ts';

export type WireTool =
  | { type: 'function'; name: string; description: string; parameters: JsonSchema }
  | { type: 'function'; function: { name: string; description: string; parameters: JsonSchema } };

/** Flat in the Responses dialect, wrapped in `function` in Chat Completions. */
export function wireTool(dialect: Dialect, entry: ToolEntry): WireTool {
  const { name, description, parameters } = entry;
  return dialect === 'responses'
    ? { type: 'function', name, description, parameters }
    : { type: 'function', function: { name, description, parameters } };
}

/** The offered catalogue entries in order, then `load_tools` when lazy tools remain unloaded. */
export function toolList(
  dialect: Dialect,
  offered: readonly string[],
  unloaded: readonly string[],
): WireTool[] {
  const entries = offered.flatMap((name) => {
    const entry = name === LOAD_TOOLS ? undefined : catalogueEntry(name);
    return entry ? [entry] : [];
  });
  if (unloaded.length > 0) entries.push(loadToolsEntry(unloaded));
  return entries.map((entry) => wireTool(dialect, entry));
}
