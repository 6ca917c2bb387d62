/** One schema failure as Ajv reports it (only the fields read here). */
export interface SchemaFailure {
  keyword: string;
  /**
   * A JSON pointer to the value that failed, empty when the whole body, query or params object
   * did. For `required` it points at the object that lacks the field, not at the field.
   */
  instancePath: string;
  params: Record<string, unknown>;
}

export type SchemaPart = 'body' | 'querystring' | 'params' | string;

const TYPE_NAMES: Record<string, string> = {
  string: '文本',
  number: '数字',
  integer: '整数',
  boolean: '布尔值',
  array: '列表',
  object: '对象',
};

/**
 * Drops 'null' from the list, so ['string', 'array', 'null'] reads "文本或列表" and a nullable number
 * just "数字". A type missing from the table keeps its schema name.
 */
const typeName = (type: unknown): string =>
  (Array.isArray(type) ? type : [type])
    .filter((t): t is string => typeof t === 'string' && t !== 'null')
    .map((t) => TYPE_NAMES[t] ?? t)
    .join('或');

/** "/input/text" → "input.text" */
const fieldName = (pointer: string): string =>
  pointer
    .split('/')
    .slice(1)
    .map((s) => s.replace(/~1/g, '/').replace(/~0/g, '~'))
    .join('.');

/** The first schema failure of a request, as a sentence for the person or program that sent it. */
export function validationMessage(part: SchemaPart, failures: readonly SchemaFailure[]): string {
  const noun = part === 'body' ? '字段' : part === 'params' ? '路径参数' : '参数';
  const failure = failures[0];
  if (!failure) return '请求格式不正确';
  const at = fieldName(failure.instancePath);
  // Handled before the label is built, because the missing name is in `params`, not in the path:
  // "/input" without `text` gives "缺少字段 input.text".
  if (failure.keyword === 'required') {
    const missing = String(failure.params.missingProperty ?? '');
    return `缺少${noun} ${at ? `${at}.` : ''}${missing}`;
  }
  // An empty path means the part itself failed, so a body that is not an object is called 请求体
  // without a field name.
  const name = at || (part === 'body' ? '请求体' : noun);
  const label = at ? `${noun} ${name}` : name;
  switch (failure.keyword) {
    case 'type':
      return `${label} 类型错误：应为${typeName(failure.params.type)}`;
    case 'maxLength':
      return `${label} 过长（最多 ${String(failure.params.limit)} 个字符）`;
    case 'maxItems':
      return `${label} 条目过多（最多 ${String(failure.params.limit)} 项）`;
    case 'enum':
      return `${label} 取值无效`;
    case 'pattern':
      return `${label} 格式不正确`;
    default:
      return `${label} 不符合要求`;
  }
}
