import type { Socket } from 'node:net';
import fp from 'fastify-plugin';
import { fail } from '../http/envelope';
import { installErrorHandling } from '../http/errors';

export { frameworkErrorHandler } from '../http/errors';

/** Every failure and every unknown address answered with the envelope. */
export const errorsPlugin = fp(
  async (app) => {
    installErrorHandling(app);
    // Node's own refusal of an HTTP/1.1 request without a Host is an empty 400 (the server is
    // built with `requireHostHeader` off so that it comes here instead).
    app.addHook('onRequest', async (request) => {
      if (request.raw.httpVersion === '1.1' && !request.headers.host) fail('请求格式有误', 1, null, 400);
    });
  },
  { name: 'errors' },
);

// Node's HTTP parser refuses these before Fastify sees a request.
const parserRefusals: Record<string, [status: number, reason: string, message: string]> = {
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large', '请求头过大'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout', '请求超时，请重试'],
  HPE_CHUNK_EXTENSIONS_OVERFLOW: [413, 'Payload Too Large', '提交的内容过大'],
};

/**
 * For Fastify's `clientErrorHandler`: a request the HTTP parser could not read still gets the
 * envelope with a Chinese message, and the connection is closed.
 */
export function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy(error);
    return;
  }
  const [status, reason, message] = parserRefusals[error.code ?? ''] ?? [400, 'Bad Request', '请求格式有误'];
  const body = JSON.stringify({ code: 1, message, data: null });
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\n` +
      'Content-Type: application/json; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\n` +
      'Connection: close\r\n\r\n' +
      body,
  );
}
