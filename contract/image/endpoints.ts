import { UploadedImageSchema } from '../api';
import { endpoint } from '../endpoint';

/** One picture per request, as the multipart part "file". */
export const imageUpload = endpoint({
  method: 'POST',
  path: '/image/upload',
  multipart: true,
  reply: UploadedImageSchema,
  access: 'member',
});
