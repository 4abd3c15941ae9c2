import { reply, upload, type Envelope } from './envelope';

/** Multipart uploads: the file under one of `fileFields`, plus the text fields named. */
export const uploadApi = {
  '/image/upload': upload(reply<Envelope<{ image: string; url: string }>>(), { file: ['image', 'file'] }),
  '/attachment/image/upload': upload(reply<Envelope<{ image_url: string }>>(), { file: ['file', 'image'], text: ['id'] }),
};
