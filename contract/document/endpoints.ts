/*
 * Describes the guest-open GET that reads one document by `id`, for server route and app call
 * alike.
 */
import { Type } from 'typebox';
import { IdText } from '../api';
import { endpoint } from '../endpoint';
import { DocumentSchema } from './schemas';

export const documentDetail = endpoint({
  method: 'GET',
  path: '/document/detail',
  query: Type.Object({ id: IdText }),
  reply: DocumentSchema,
  access: 'guest',
});
