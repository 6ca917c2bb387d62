import type { JsonSchema, RouteSchema } from '../http.ts';

/*
 * Small builders for route schemas. They check the kind of each top-level field (and its size),
 * so a wrong type is named as such before a handler reads it; what a value means stays with the
 * handler. Fields not listed pass unchecked, and null stands for "not given" as the readers treat it.
 */

export const text = (maxLength?: number): JsonSchema => ({
  type: ['string', 'null'],
  ...(maxLength ? { maxLength } : {}),
});
export const flag: JsonSchema = { type: ['boolean', 'null'] };
export const number: JsonSchema = { type: ['number', 'null'] };
export const list = (items?: JsonSchema): JsonSchema => ({
  type: ['array', 'null'],
  ...(items ? { items } : {}),
});
export const record: JsonSchema = { type: ['object', 'null'] };
/** Text or a number, as a model may write either for a name or a count. */
export const scalar: JsonSchema = { type: ['string', 'number', 'null'] };
/** A string or a list, as model inputs may be. */
export const textOrList: JsonSchema = { type: ['string', 'array', 'null'] };

/** An object whose listed fields must be present; `required` fields may not be null either. */
export function fields(properties: Record<string, JsonSchema>, required: readonly string[] = []): JsonSchema {
  const props: Record<string, JsonSchema> = { ...properties };
  for (const key of required) {
    const p = props[key];
    const type = p?.type;
    if (p && Array.isArray(type)) {
      const kept = type.filter((t) => t !== 'null');
      props[key] = { ...p, type: kept.length === 1 ? (kept[0] as string) : kept };
    }
  }
  return { type: 'object', properties: props, ...(required.length ? { required: [...required] } : {}) };
}

export const bodyOf = (
  properties: Record<string, JsonSchema>,
  required?: readonly string[],
): RouteSchema => ({
  body: fields(properties, required),
});

/** Query values arrive as text; a repeated name arrives as a list and is refused. */
export const queryOf = (names: Record<string, number>, required: readonly string[] = []): JsonSchema =>
  fields(
    Object.fromEntries(Object.entries(names).map(([k, max]) => [k, { type: 'string', maxLength: max }])),
    required,
  );

export const idParam = (max = 200): JsonSchema => fields({ id: { type: 'string', maxLength: max } }, ['id']);

/** A POST that carries nothing: any object passes. */
export const NO_BODY: JsonSchema = fields({});
