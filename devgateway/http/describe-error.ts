/*
 * Maps anything thrown to a status, a message for the client and a flag for internal faults. The
 * order matters: Fastify's validation and body-size errors carry a 4xx status too, so they must be
 * recognised before the general 4xx text.
 */
import { HttpError } from '../http.ts';
import { validationMessage, type SchemaFailure } from './validation-message.ts';

interface FrameworkError {
  code?: unknown;
  statusCode?: unknown;
  validation?: SchemaFailure[];
  validationContext?: string;
}

/** Status and Chinese message for anything a request may raise; unknown faults are the gateway's (500). */
export function describeError(err: unknown): { status: number; message: string; internal: boolean } {
  if (err instanceof HttpError) return { status: err.status, message: err.message, internal: false };
  // A thrown string or null becomes an empty object, and so ends as a 500.
  const e = (typeof err === 'object' && err !== null ? err : {}) as FrameworkError;
  if (Array.isArray(e.validation))
    return {
      status: 400,
      message: validationMessage(e.validationContext ?? 'body', e.validation),
      internal: false,
    };
  if (e.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return { status: 413, message: '请求体过大', internal: false };
  // A 404 keeps its status; a 503 falls through to 500.
  const status = typeof e.statusCode === 'number' ? e.statusCode : 500;
  if (status >= 400 && status < 500) return { status, message: '请求格式不正确', internal: false };
  return { status: 500, message: '网关内部错误', internal: true };
}
