import { createHash } from 'node:crypto';
import type { RouteModule } from '../../http/route-module';
import { paymentProviderNamed } from '../../providers/payment';
import { handleNotice } from './service';

/** A provider's notice is a few kilobytes; anything larger is refused before it is read whole. */
export const noticeBodyLimit = 16 * 1024;

/** Notices refused in this process since it started, by provider: the log line carries the count. */
export const refusedNotices = new Map<string, number>();

/**
 * Where providers send their payment notifications, outside /v1: POST /payment/notify/<provider>.
 * The body is read as sent, since each provider signs its own bytes. The door is open to anyone
 * (and limited per address): a notice whose signature fails is logged with a digest, never stored.
 */
export const paymentNotifyRoutes: RouteModule = async (app) => {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string', bodyLimit: noticeBodyLimit }, (_request, body, done) =>
    done(null, body),
  );

  app.post<{ Params: { provider: string } }>('/:provider', async (request, reply) => {
    const provider = paymentProviderNamed(app, request.params.provider);
    if (!provider) return reply.code(404).type('text/plain').send('unknown provider');
    const raw = typeof request.body === 'string' ? request.body : '';
    const outcome = await handleNotice(app, provider.name, raw, request.headers);
    if (outcome.taken) {
      request.log.info({ provider: provider.name, result: outcome.result }, 'payment notice');
    } else {
      const refused = (refusedNotices.get(provider.name) ?? 0) + 1;
      refusedNotices.set(provider.name, refused);
      request.log.warn(
        {
          provider: provider.name,
          result: outcome.result,
          bytes: Buffer.byteLength(raw),
          sha256: createHash('sha256').update(raw).digest('hex').slice(0, 16),
          refused,
        },
        'payment notice refused',
      );
    }
    const ack = provider.acknowledge(outcome.taken);
    return reply
      .code(outcome.taken ? 200 : 400)
      .type(ack.contentType)
      .send(ack.body);
  });
};
