import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { badRequest, sendNoSuchPath } from '../http';
import { CONTENT_TYPES, PHOTO_ROUTE, isPhotoName, type ImageKind } from '../photos';

export function registerPhotoRoutes(app: FastifyInstance): void {
  const { photoDir } = app.velmora;

  app.get(`${PHOTO_ROUTE}:file`, async (request, reply) => {
    const { file } = request.params as { file: string };
    // Only names the service generates: no separators, no "..", nothing outside the folder.
    if (!isPhotoName(file)) throw badRequest('Not a photo name.');
    // The file is opened once and everything is read through that handle: a photo the member
    // replaces meanwhile is removed from the folder, but an open handle still reads the old one
    // to the end. A name already gone is a 404.
    let handle: fs.promises.FileHandle;
    try {
      handle = await fs.promises.open(path.join(photoDir, file), 'r');
    } catch {
      return sendNoSuchPath(request, reply);
    }
    let size: number;
    try {
      const stat = await handle.stat();
      if (!stat.isFile()) {
        await handle.close();
        return sendNoSuchPath(request, reply);
      }
      size = stat.size;
    } catch (error) {
      await handle.close();
      throw error;
    }
    const kind = path.extname(file).slice(1) as ImageKind;
    return reply
      .type(CONTENT_TYPES[kind])
      .header('Content-Length', size)
      .header('Cache-Control', 'public, max-age=86400')
      .header('X-Content-Type-Options', 'nosniff')
      .send(handle.createReadStream());
  });
}
