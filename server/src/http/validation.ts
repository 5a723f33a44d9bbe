import type { FastifySchemaValidationError } from 'fastify';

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
