import { Ajv, type ErrorObject } from 'ajv';
import ajvFormats from 'ajv-formats';
import type { FastifySchemaValidationError } from 'fastify';

// ajv-formats ships CommonJS: depending on the loader its function is the import or its `default`.
type FormatsPlugin = (ajv: Ajv) => Ajv;
const addFormats: FormatsPlugin =
  (ajvFormats as unknown as { default?: FormatsPlugin }).default ?? (ajvFormats as unknown as FormatsPlugin);

// Schemas name each field in Chinese with `description`; messages read "参数错误：手机号格式不正确".

export const phoneSchema = { type: 'string', pattern: '^1[3-9][0-9]{9}$', description: '手机号' } as const;
export const smsCodeSchema = { type: 'string', pattern: '^[0-9]{4,8}$', description: '验证码' } as const;
export const newPasswordSchema = { type: 'string', pattern: '^[A-Za-z0-9]{6,20}$', description: '密码' } as const;

type SchemaNode = { description?: string; properties?: Record<string, SchemaNode> };

const WHERE: Record<string, string> = { body: '请求体', querystring: '查询参数', params: '路径参数' };

function labelOf(error: FastifySchemaValidationError, field: string | undefined): string {
  const parent = (error as { parentSchema?: SchemaNode }).parentSchema;
  if (error.keyword === 'required') {
    return (field && parent?.properties?.[field]?.description) || field || '参数';
  }
  return parent?.description || field || '参数';
}

function reason(error: FastifySchemaValidationError): string {
  const params = error.params as Record<string, unknown>;
  switch (error.keyword) {
    case 'type':
      return params.type === 'integer' || params.type === 'number' ? '必须是数字' : '类型不正确';
    case 'pattern':
    case 'format':
      return '格式不正确';
    case 'minLength':
      return params.limit === 1 ? '不能为空' : `长度不能少于 ${params.limit} 个字符`;
    case 'maxLength':
      return `长度不能超过 ${params.limit} 个字符`;
    case 'minimum':
    case 'exclusiveMinimum':
      return `不能小于 ${params.limit}`;
    case 'maximum':
    case 'exclusiveMaximum':
      return `不能大于 ${params.limit}`;
    case 'enum':
    case 'const':
      return '取值不正确';
    default:
      return '不正确';
  }
}

export function validationMessage(errors: FastifySchemaValidationError[], context: string | undefined): string {
  const error = errors[0];
  if (!error) return '参数错误';
  const params = error.params as Record<string, unknown>;
  const path = error.instancePath.replace(/^\//, '').replace(/\//g, '.');
  if (error.keyword === 'required') {
    const field = String(params.missingProperty ?? '');
    return `参数错误：缺少${labelOf(error, field)}`;
  }
  if (!path) {
    return `参数错误：${WHERE[context ?? ''] ?? '参数'}${error.keyword === 'type' ? '缺失或格式不正确' : reason(error)}`;
  }
  const label = labelOf(error, path.split('.').pop());
  const separator = /^[ -~]+$/.test(label) ? ' ' : '';
  return `参数错误：${label}${separator}${reason(error)}`;
}

type Schema = { type?: unknown; properties?: Record<string, Schema>; items?: Schema; description?: string };

/** The first number in the data that is NaN or infinite, with the schema node that let it in. */
function nonFinite(
  data: unknown,
  schema: Schema | undefined,
  path: string,
  depth = 0,
): { path: string; schema: Schema | undefined } | null {
  if (typeof data === 'number') return Number.isFinite(data) ? null : { path, schema };
  if (data === null || typeof data !== 'object' || depth > 32) return null;
  for (const [key, value] of Object.entries(data)) {
    // A list's items are named after the list itself.
    const child = Array.isArray(data)
      ? { ...schema?.items, description: schema?.items?.description ?? schema?.description }
      : schema?.properties?.[key];
    const found = nonFinite(value, child, `${path}/${key}`, depth + 1);
    if (found) return found;
  }
  return null;
}

/**
 * The validator compiler of every route. Coercion turns "Infinity", "-Infinity" and "1e400" in a
 * query or form into non-finite numbers that Ajv's number checks then skip (min/max included); no
 * field has a use for one, so any left after validation fails it like a wrong type.
 */
export function finiteNumbersCompiler(ajv: Ajv) {
  return ({ schema }: { schema: object }) => {
    const validate = ajv.compile(schema);
    const check = (data: unknown): boolean => {
      if (!validate(data)) {
        check.errors = validate.errors;
        return false;
      }
      const found = nonFinite(data, schema as Schema, '');
      check.errors = found
        ? [
            {
              keyword: 'type',
              instancePath: found.path,
              schemaPath: '',
              params: { type: 'number' },
              message: 'must be a finite number',
              parentSchema: found.schema,
            },
          ]
        : null;
      return !found;
    };
    check.errors = null as ErrorObject[] | null | undefined;
    return check;
  };
}

/** Ajv as Fastify configures it by default, with error details for the Chinese messages. */
export function createAjv(): Ajv {
  const ajv = new Ajv({
    coerceTypes: 'array',
    useDefaults: true,
    removeAdditional: true,
    addUsedSchema: false,
    allErrors: false,
    verbose: true,
  });
  addFormats(ajv);
  return ajv;
}
