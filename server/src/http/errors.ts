import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { AppError, type Envelope } from './envelope.js';
import { validationMessage } from './validation.js';

export const INTERNAL_ERROR_MSG = '服务器开小差了，请稍后再试';

// Client faults raised by Fastify and its plugins, by error code.
const CLIENT_FAULTS: Record<string, string> = {
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求体为空，应为 JSON',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求格式',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求体过大',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求体长度不正确',
  FST_INVALID_MULTIPART_CONTENT_TYPE: '请以 multipart/form-data 格式上传文件',
  FST_PARTS_LIMIT: '上传的内容过多',
  FST_FILES_LIMIT: '一次只能上传一个文件',
  FST_FIELDS_LIMIT: '上传的字段过多',
  FST_PROTO_VIOLATION: '参数名不合法',
  FST_MP_PREMATURE_CLOSE: '上传未完成，请重试',
};

// Faults the router finds before any route (and so any error handler) is chosen.
const URL_FAULTS: Record<string, { status: number; msg: string }> = {
  FST_ERR_BAD_URL: { status: 400, msg: '请求地址格式不正确' },
  FST_ERR_MAX_PARAM_LENGTH: { status: 414, msg: '请求地址中的参数过长' },
};

// Faults Node's HTTP parser finds before Fastify sees a request, by error code.
const PARSER_FAULTS: Record<string, { status: number; msg: string }> = {
  HPE_HEADER_OVERFLOW: { status: 431, msg: '请求头过大' },
  ERR_HTTP_REQUEST_TIMEOUT: { status: 408, msg: '请求超时，请重试' },
};

/** Fastify's `clientErrorHandler` option: the envelope instead of Node's own English JSON. */
export function clientErrorHandler(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy();
    return;
  }
  const fault = PARSER_FAULTS[error.code ?? ''] ?? { status: 400, msg: '请求无效' };
  const body = JSON.stringify({ code: fault.status, msg: fault.msg });
  socket.end(
    `HTTP/1.1 ${fault.status} ${STATUS_CODES[fault.status]}\r\n` +
      'Content-Type: application/json; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

/** Fastify's `frameworkErrors` option: these replies would otherwise echo the raw URL in English. */
export function frameworkErrorHandler(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  const fault = URL_FAULTS[error.code] ?? { status: 400, msg: '请求无效' };
  reply.status(fault.status).send({ code: fault.status, msg: fault.msg });
}

export const MALFORMED_UPLOAD_MSG = '上传的内容不完整或格式不正确，请重新上传';

// The multipart parser reports a broken body (no boundary, cut short, bad part headers) as a plain
// Error with neither code nor status; its messages are the only sign.
const MULTIPART_FAULT = /^(Multipart: |Unexpected end of (multipart data|form)|Malformed part header)/;

function clientFaultMessage(error: FastifyError): string {
  if (error.code && CLIENT_FAULTS[error.code]) return CLIENT_FAULTS[error.code];
  if (error instanceof SyntaxError || /JSON/i.test(error.message)) return '请求体不是有效的 JSON';
  return '请求无效';
}

export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof AppError) {
      const body: Envelope = { code: error.code, msg: error.message };
      return reply.status(error.httpStatus).send(body);
    }
    if (error.validation) {
      const msg = validationMessage(error.validation, error.validationContext);
      return reply.status(400).send({ code: 400, msg });
    }
    if (error.statusCode === undefined && MULTIPART_FAULT.test(error.message)) {
      return reply.status(400).send({ code: 400, msg: MALFORMED_UPLOAD_MSG });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.status(status).send({ code: status, msg: clientFaultMessage(error) });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.status(500).send({ code: 500, msg: INTERNAL_ERROR_MSG });
  });
}
