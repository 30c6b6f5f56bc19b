import fp from 'fastify-plugin';

/**
 * Bodies are JSON (or multipart for pictures); a plain-text body is refused as an unknown type.
 * POSTs without a body are sent with the JSON type by some clients; they mean "no fields".
 */
export const jsonBodyPlugin = fp(
  async (app) => {
    app.removeContentTypeParser(['application/json', 'text/plain']);
    const parseJson = app.getDefaultJsonParser('error', 'error');
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
      const text = typeof body === 'string' ? body : body.toString('utf8');
      if (text.trim() === '') return done(null, {});
      return parseJson(request, text, done);
    });
  },
  { name: 'json-body' },
);
