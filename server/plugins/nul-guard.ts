import fp from 'fastify-plugin';
import { refuseNul } from '../http/nul';

/** PostgreSQL refuses text that holds a NUL character and SQLite cuts it off there: refuse it up front. */
export const nulGuardPlugin = fp(
  async (app) => {
    app.addHook('preValidation', async (request) => {
      refuseNul(request.query);
      refuseNul(request.body);
    });
  },
  { name: 'nul-guard' },
);
