import type { Dialect } from './types.ts';

/** Models whose id begins "gpt-" speak the Responses dialect; all others Chat Completions. */
export function modelDialect(model: string): Dialect {
  return model.startsWith('gpt-') ? 'responses' : 'chat';
}

export function dialectPath(dialect: Dialect): string {
  return dialect === 'responses' ? '/v1/responses' : '/v1/chat/completions';
}
