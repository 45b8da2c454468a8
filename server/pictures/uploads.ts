import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';

/** The largest picture file the mall takes. */
export const UPLOAD_LIMIT_BYTES = 2 * 1024 * 1024;

/** The one file a multipart request carried. */
export interface Upload {
  field: string;
  data: Buffer;
  /** longer than UPLOAD_LIMIT_BYTES; `data` then holds only its start */
  tooLarge: boolean;
}

/**
 * Multipart forms (the profile save with its picture): one file at most, of at most 2 MB; the
 * client's file name and declared type are not kept, the act judges the bytes.
 */
export function registerUploads(app: FastifyInstance): void {
  app.register(multipart, {
    throwFileSizeLimit: false,
    limits: { fileSize: UPLOAD_LIMIT_BYTES, files: 1, fields: 20, fieldSize: 64 * 1024, parts: 21, headerPairs: 50 },
  });
}

/** The form values and the file of a multipart request; plain form bodies give their values and no file. */
export async function requestBody(request: FastifyRequest): Promise<{ fields: unknown; upload?: Upload }> {
  if (!request.isMultipart()) return { fields: request.body };
  const fields: Record<string, string> = Object.create(null);
  let upload: Upload | undefined;
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      const data = await part.toBuffer();
      upload = { field: part.fieldname, data, tooLarge: part.file.truncated };
    } else if (typeof part.value === 'string') {
      fields[part.fieldname] = part.value;
    }
  }
  return { fields, upload };
}
