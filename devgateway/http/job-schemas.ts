/*
 * Declares what the chat job routes accept, put together from the shared schema helpers. The three
 * key names given apart from the field map also appear in it.
 */
import type { RouteSchema } from '../http.ts';
import { bodyOf, flag, idParam, list, number, queryOf, record, text } from './route-schema.ts';

/** A chat job: the turn as the direct path would send it. */
export const JOB_SCHEMA: RouteSchema = bodyOf(
  {
    convId: text(),
    convTitle: text(),
    convCreatedAt: number,
    userMsg: record,
    assistantMsgId: text(),
    assistantCreatedAt: number,
    model: text(),
    reasoningEffort: text(),
    webSearch: flag,
    visualCards: flag,
    kbSearch: flag,
    memory: flag,
    memories: list(),
    userName: text(),
    customInstructions: text(),
    messages: list(),
  },
  ['convId', 'assistantMsgId', 'model'],
);

/**
 * Covers the path parameters and the query; no body schema is set.
 */
export const JOB_STREAM_SCHEMA: RouteSchema = { params: idParam(), querystring: queryOf({ from: 20 }) };
