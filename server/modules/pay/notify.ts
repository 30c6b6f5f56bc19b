import type { RouteModule } from '../../http/route-module';
import { paymentProviderNamed } from '../../providers/payment';
import { handleNotice } from './service';

/**
 * Where providers send their payment notifications, outside /v1: POST /payment/notify/<provider>.
 * The body is read as sent, since each provider signs its own bytes.
 */
export const paymentNotifyRoutes: RouteModule = async (app) => {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string', bodyLimit: 64 * 1024 }, (_request, body, done) =>
    done(null, body),
  );

  app.post<{ Params: { provider: string } }>('/:provider', async (request, reply) => {
    const provider = paymentProviderNamed(app, request.params.provider);
    if (!provider) return reply.code(404).type('text/plain').send('unknown provider');
    const raw = typeof request.body === 'string' ? request.body : '';
    const outcome = await handleNotice(app, provider.name, raw, request.headers);
    request.log.info({ provider: provider.name, result: outcome.result }, 'payment notice');
    const ack = provider.acknowledge(outcome.taken);
    return reply
      .code(outcome.taken ? 200 : 400)
      .type(ack.contentType)
      .send(ack.body);
  });
};
