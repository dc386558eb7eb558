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
    const full = path.join(photoDir, file);
    let size: number;
    try {
      const stat = await fs.promises.stat(full);
      if (!stat.isFile()) return sendNoSuchPath(request, reply);
      size = stat.size;
    } catch {
      return sendNoSuchPath(request, reply);
    }
    const kind = path.extname(file).slice(1) as ImageKind;
    return reply
      .type(CONTENT_TYPES[kind])
      .header('Content-Length', size)
      .header('Cache-Control', 'public, max-age=86400')
      .header('X-Content-Type-Options', 'nosniff')
      .send(fs.createReadStream(full));
  });
}
