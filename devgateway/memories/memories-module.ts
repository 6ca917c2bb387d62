/*
 * Serves the memory endpoints for the signed-in user: listing, adding, editing, deleting and
 * revising by a written instruction. Handlers check the input, change the rows through the memory
 * store and then read the lists again, so an answer shows the state after the change. Each call
 * passes the user's id down, which keeps accounts apart.
 */
import { HttpError, badRequest, notFound, optionalString, requiredString } from '../http.ts';
import type { RequestContext } from '../http.ts';
import type { GatewayModule } from '../module.ts';
import { bodyOf, fields, idParam, text } from '../http/route-schema.ts';
import { MEMORY_MIGRATIONS, addMemory, deleteMemory, editMemory, memoryLists } from './memory-store.ts';
import { parseInstructions, reviseMemories, reviseSummary } from './revise-memories.ts';

/**
 * Upper limit handed to requiredString for a memory's content and for a revise instruction.
 */
const CONTENT_CHARS = 2000;

function memoryId(ctx: RequestContext): number {
  const text = ctx.params.id ?? '';
  // Fifteen digits stay below Number.MAX_SAFE_INTEGER, so Number gives the exact id. Any other
  // form gets the same 404 as an id that doesn't exist.
  if (!/^\d{1,15}$/.test(text)) throw notFound('记忆不存在');
  return Number(text);
}

/** Long-term memories, filed by category into memory files; every answer is the whole lists. */
export const memoriesModule: GatewayModule = {
  name: 'memories',
  migrations: MEMORY_MIGRATIONS,
  routes: (deps) => [
    {
      method: 'GET',
      path: '/api/memories',
      auth: 'required',
      handler: (ctx) => ({ body: memoryLists(deps.db, ctx.user!.id) }),
    },
    {
      method: 'POST',
      path: '/api/memories',
      auth: 'required',
      schema: bodyOf({ content: text() }, ['content']),
      handler: (ctx) => {
        const content = requiredString(ctx.body, 'content', CONTENT_CHARS).trim();
        // The result is ignored on purpose of the answer: a duplicate adds nothing and still
        // returns the current lists.
        addMemory(deps.db, ctx.user!.id, content, deps.now());
        return { body: memoryLists(deps.db, ctx.user!.id) };
      },
    },
    {
      method: 'PUT',
      path: '/api/memories/:id',
      auth: 'required',
      schema: { params: idParam(), body: fields({ content: text() }, ['content']) },
      handler: (ctx) => {
        const content = requiredString(ctx.body, 'content', CONTENT_CHARS).trim();
        // False means that no row has this id for this user, whether it is missing or belongs to
        // someone else.
        if (!editMemory(deps.db, ctx.user!.id, memoryId(ctx), content, deps.now()))
          throw notFound('记忆不存在');
        return { body: memoryLists(deps.db, ctx.user!.id) };
      },
    },
    {
      method: 'DELETE',
      path: '/api/memories/:id',
      auth: 'required',
      schema: { params: idParam() },
      handler: (ctx) => {
        if (!deleteMemory(deps.db, ctx.user!.id, memoryId(ctx), deps.now())) throw notFound('记忆不存在');
        return { body: memoryLists(deps.db, ctx.user!.id) };
      },
    },
    {
      method: 'POST',
      path: '/api/memories/revise',
      auth: 'required',
      schema: bodyOf({ instruction: text(), sectionTitle: text() }, ['instruction']),
      handler: (ctx) => {
        const instruction = requiredString(ctx.body, 'instruction', CONTENT_CHARS);
        const sectionTitle = optionalString(ctx.body, 'sectionTitle', 200).trim();
        // Parsing comes before any database work, and one unreadable part rejects the whole
        // instruction, so nothing is half applied.
        const steps = parseInstructions(instruction);
        if (!steps) throw badRequest('无法理解这条修改指令：请用「删除…」「把…改成…」或「添加…」');
        const lists = memoryLists(deps.db, ctx.user!.id);
        // Only delete and replace need the file to exist. An instruction made up of adds may name
        // a new title, and addMemory then files the sentence under it.
        if (
          sectionTitle &&
          !lists.sections.some((s) => s.title === sectionTitle) &&
          steps.some((s) => s.kind !== 'add')
        )
          throw new HttpError(404, `记忆文件「${sectionTitle}」不存在`);
        const outcome = reviseMemories(deps.db, ctx.user!.id, steps, sectionTitle, deps.now());
        // The lists are read again here, since those fetched above predate the revision.
        return { body: { ...memoryLists(deps.db, ctx.user!.id), summary: reviseSummary(outcome) } };
      },
    },
  ],
};
