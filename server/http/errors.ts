/*
 * Turns request failures into one JSON shape of code, message and data. The error handler goes
 * from the most specific case to the least: an AppError brings its own status and text, a busy
 * database gives 503, whatever refusalOf recognises as the client's fault gets a 4xx, and the rest
 * is a 500 whose details go only to the log. frameworkErrorHandler shares refusalOf but has its
 * own fallback, and both write their replies through send.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { AppError } from './envelope';

export const notFoundMessage = '接口不存在';
export const internalErrorMessage = '服务器开小差了，请稍后再试';
export const databaseBusyMessage = '系统繁忙，请稍后再试';

// The database gave up waiting: PostgreSQL's lock and statement time-outs, SQLite's busy wait.
const databaseBusyCodes = new Set(['55P03', '57014', 'SQLITE_BUSY']);

interface Refusal {
  status: number;
  message: string;
}

// Fastify's and its plugins' own refusals, in the app's words.
const knownRefusals: Record<string, Refusal> = {
  FST_ERR_CTP_INVALID_JSON_BODY: { status: 400, message: '请求内容不是有效的 JSON' },
  FST_ERR_CTP_EMPTY_JSON_BODY: { status: 400, message: '请求内容不是有效的 JSON' },
  FST_ERR_CTP_BODY_TOO_LARGE: { status: 413, message: '提交的内容过大' },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: { status: 415, message: '不支持的请求内容类型，请以 JSON 格式提交' },
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: { status: 400, message: '请求内容的长度不正确' },
  FST_ERR_BAD_URL: { status: 400, message: '请求地址有误' },
  FST_REQ_FILE_TOO_LARGE: { status: 413, message: '提交的文件过大' },
  FST_FILES_LIMIT: { status: 413, message: '一次只能上传一个文件' },
  FST_PARTS_LIMIT: { status: 413, message: '提交的内容过多' },
  FST_FIELDS_LIMIT: { status: 413, message: '提交的内容过多' },
  FST_PROTO_VIOLATION: { status: 400, message: '请求内容有误' },
  FST_INVALID_MULTIPART_CONTENT_TYPE: { status: 400, message: '请以表单方式上传文件' },
};

interface ValidationIssue {
  instancePath?: string;
  params?: { missingProperty?: string };
}

/** Which field was wrong, as the app names it ("id", "goods.0.number"). */
function fieldOf(error: FastifyError): string {
  // Only the first validation error is reported. With no path and no missing property the result
  // is an empty string, which refusalOf replaces with a broader name.
  const issue = (error.validation?.[0] ?? {}) as ValidationIssue;
  const parts = (issue.instancePath ?? '').split('/').filter(Boolean);
  // For a missing property the path stops at the parent object, so the name is added here: path
  // /goods/0 with number missing gives "goods.0.number".
  if (issue.params?.missingProperty) parts.push(issue.params.missingProperty);
  return parts.join('.');
}

const contextNames: Record<string, string> = {
  body: '请求内容',
  querystring: '查询参数',
  params: '路径参数',
  headers: '请求头',
};

/**
 * Null means the error is not known to be the client's fault, and the caller must pick a fallback.
 * Validation comes first because those errors also carry a code and a 400 status, and would
 * otherwise get the general message without the field.
 */
function refusalOf(error: FastifyError): Refusal | null {
  if (error.validation) {
    const field = fieldOf(error) || contextNames[error.validationContext ?? ''] || '请求内容';
    return { status: 400, message: `请求参数有误：${field}` };
  }
  if (error.code && knownRefusals[error.code]) return knownRefusals[error.code];
  // An error without a status counts as 500 and so yields null; one with 429 keeps its 429 but
  // gets the general text in place of its own.
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) return { status, message: '请求有误，请检查后重试' };
  return null;
}

function send(reply: FastifyReply, status: number, body: { code: number; message: string; data: unknown }) {
  // A route's reply schema describes its success; refusals are written as they are.
  return reply.code(status).type('application/json; charset=utf-8').serializer(JSON.stringify).send(body);
}

/** One place where every failure becomes the envelope: never a stack, never HTML. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof AppError) {
      return send(reply, error.httpStatus, { code: error.code, message: error.message, data: error.data });
    }
    // Asked before refusalOf, which has no entry for these codes and, without a 4xx status on the
    // error, would let them end as a 500.
    if (databaseBusyCodes.has(error.code)) {
      request.log.warn({ err: error }, 'database busy');
      return send(reply, 503, { code: 1, message: databaseBusyMessage, data: null });
    }
    const refusal = refusalOf(error);
    if (refusal) {
      request.log.info({ err: error }, 'request refused');
      return send(reply, refusal.status, { code: 1, message: refusal.message, data: null });
    }
    request.log.error({ err: error }, 'request failed');
    return send(reply, 500, { code: 1, message: internalErrorMessage, data: null });
  });

  app.setNotFoundHandler((_request, reply) =>
    send(reply, 404, { code: 1, message: notFoundMessage, data: null }),
  );
}

/** For Fastify's `frameworkErrors`: malformed addresses get the envelope too. */
export function frameworkErrorHandler(
  error: FastifyError,
  _request: FastifyRequest,
  reply: FastifyReply,
): void {
  // What refusalOf leaves open becomes a 400 here, not a 500 as in the error handler.
  const refusal = refusalOf(error) ?? { status: 400, message: '请求地址有误' };
  void send(reply, refusal.status, { code: 1, message: refusal.message, data: null });
}
