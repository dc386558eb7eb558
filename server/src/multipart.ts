import type { FastifyRequest } from 'fastify';
import { HttpError, NOT_UNICODE, isIllFormedText } from './http';
import { checkCarriedMember } from './auth';

export interface MultipartForm {
  fields: Record<string, string>;
  /** The bytes of the file part named as asked, when one came. */
  file?: Buffer;
}

/** The plugin's own limit errors carry their 4xx status; anything else is broken framing. */
function framingProblem(error: unknown): HttpError | unknown {
  if (error instanceof HttpError) return error;
  const status = (error as { statusCode?: unknown }).statusCode;
  if (typeof status === 'number' && status >= 400 && status < 500) return error;
  return new HttpError(400, 'The multipart body is malformed.');
}

/**
 * Reads a whole multipart body: text fields by name (a repeated name is refused) and at most the
 * one expected file part, kept in memory within the plugin's size limit. Every part is consumed
 * before anything is judged, so a refused request never leaves a stream half read. A body whose
 * framing is broken (no boundary, a cut-off part, a malformed part header) is a 400. When the
 * path belongs to one member, the field naming that member must be the signed-in member's.
 */
export async function readMultipart(request: FastifyRequest, fileField?: string): Promise<MultipartForm> {
  if (!request.isMultipart()) throw new HttpError(415, 'Expected a multipart/form-data body.');
  const fields: Record<string, string> = {};
  let file: Buffer | undefined;
  let problem: HttpError | undefined;
  try {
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
        // Bytes that are not UTF-8 arrive here as replacement characters (and a part that claims
        // UTF-16 can carry a lone surrogate): either way the text is not what was sent.
        else if (isIllFormedText(value) || value.includes('\uFFFD') || isIllFormedText(part.fieldname)) problem ??= new HttpError(400, NOT_UNICODE);
        else if (Object.hasOwn(fields, part.fieldname)) problem ??= new HttpError(400, `${part.fieldname}: given more than once`);
        else fields[part.fieldname] = value;
      }
    }
  } catch (error) {
    throw framingProblem(error);
  }
  if (problem) throw problem;
  const ownerField = request.memberSession?.multipartOwnerField;
  if (ownerField !== undefined) checkCarriedMember(request, fields[ownerField]);
  return { fields, file };
}
