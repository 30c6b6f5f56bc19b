import fp from 'fastify-plugin';
import { installErrorHandling } from '../http/errors';

export { frameworkErrorHandler } from '../http/errors';

/** Every failure and every unknown address answered with the envelope. */
export const errorsPlugin = fp(async (app) => installErrorHandling(app), { name: 'errors' });
