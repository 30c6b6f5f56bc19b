/*
 * Declares the guest request that reads a version text and integer code.
 */
import { Type } from 'typebox';
import { endpoint } from '../endpoint';

export const appVersion = endpoint({
  method: 'GET',
  path: '/app/version',
  reply: Type.Object({ version: Type.String(), version_code: Type.Integer() }),
  access: 'guest',
});
