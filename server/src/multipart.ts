import type { FastifyRequest } from 'fastify';
import { HttpError } from './http';

export interface MultipartForm {
  fields: Record<string, string>;
  /** The bytes of the file part named as asked, when one came. */
  file?: Buffer;
}

/**
 * Reads a whole multipart body: text fields by name (a repeated name is refused) and at most the
 * one expected file part, kept in memory within the plugin's size limit. Every part is consumed
 * before anything is judged, so a refused request never leaves a stream half read.
 */
export async function readMultipart(request: FastifyRequest, fileField?: string): Promise<MultipartForm> {
  if (!request.isMultipart()) throw new HttpError(415, 'Expected a multipart/form-data body.');
  const fields: Record<string, string> = {};
  let file: Buffer | undefined;
  let problem: HttpError | undefined;
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      const bytes = await part.toBuffer();
      if (part.fieldname !== fileField) problem ??= new HttpError(400, `${part.fieldname}: no file is expected here`);
      else if (file !== undefined) problem ??= new HttpError(400, `${part.fieldname}: only one file may be sent`);
      else file = bytes;
    } else {
      const value = part.value;
      if (part.valueTruncated) problem ??= new HttpError(413, `${part.fieldname}: the value is too long`);
      else if (typeof value !== 'string') problem ??= new HttpError(400, `${part.fieldname}: must be text`);
      else if (Object.hasOwn(fields, part.fieldname)) problem ??= new HttpError(400, `${part.fieldname}: given more than once`);
      else fields[part.fieldname] = value;
    }
  }
  if (problem) throw problem;
  return { fields, file };
}
