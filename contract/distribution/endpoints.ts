import { Type } from '@sinclair/typebox';
import { endpoint } from '../endpoint';
import { ShareCodeResultSchema } from './schemas';

/** Open to guests: the app asks before sign-in. */
export const distributionCode = endpoint({
  method: 'GET',
  path: '/distribution/code',
  // Checked against the code's form by the service, so every bad code gets the same answer.
  query: Type.Object({ code: Type.Optional(Type.String({ default: '' })) }),
  reply: ShareCodeResultSchema,
  access: 'guest',
});
