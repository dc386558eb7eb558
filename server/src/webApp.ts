import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { pathOf, sendNoSuchPath } from './http';

/**
 * Answers worth compressing: text, JSON, JavaScript, source maps and fonts. Pictures (PNG, JPEG,
 * WebP, GIF) are compressed already and go out as they are.
 */
export const COMPRESSIBLE = /^text\/(?!event-stream)|[+/]json(?:;|$)|javascript|^font\/(?:ttf|otf)|^application\/(?:x-font-ttf|font-sfnt|vnd\.ms-fontobject)|^image\/(?:svg\+xml|x-icon|vnd\.microsoft\.icon)/;

/** Answers smaller than this go out as they are: the encoding would cost more than it saves. */
export const COMPRESS_THRESHOLD = 1024;

/**
 * Brotli quality of answers compressed as they go out. 11 (zlib's default) takes seconds for the
 * app's script; 5 takes tens of milliseconds and gives within about 12 % of it.
 */
const BROTLI_QUALITY = 5;

/**
 * A file the web export names after its content: the bundle "index-<32 hex>.js", assets
 * "<name>.<32 hex>.<ext>" (with "@2x"-style density variants). Such a file never changes under
 * its name, so a browser may keep it for a year without asking again.
 */
export function isContentHashed(filePath: string): boolean {
  return /[.-][0-9a-f]{32}(?:@\d(?:\.\d+)?x)?\.[A-Za-z0-9]+$/.test(path.basename(filePath));
}

export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Everything else (index.html, favicon, metadata) is kept but asked about again on every use. */
export const REVALIDATE = 'no-cache';

/**
 * Compresses the service's answers (brotli or gzip, as the client's Accept-Encoding asks) above a
 * small threshold. Registered before the routes, so it applies to all of them.
 */
export async function installCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    global: true,
    encodings: ['br', 'gzip'],
    threshold: COMPRESS_THRESHOLD,
    customTypes: COMPRESSIBLE,
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } },
  });
}

/**
 * Serves the web export at "/"; page paths the app routes itself get its index.html. Files named
 * after their content are served as immutable for a year; index.html and the other files with
 * "no-cache" and their ETag and Last-Modified, so a returning browser re-checks them with a
 * conditional request and gets 304 while they are unchanged.
 */
export async function installWebApp(app: FastifyInstance, webDir: string | undefined): Promise<void> {
  if (webDir === undefined) {
    app.setNotFoundHandler(sendNoSuchPath);
    return;
  }
  const root = path.resolve(webDir);
  if (!fs.existsSync(path.join(root, 'index.html'))) {
    throw new Error(`The web app folder ${root} has no index.html (export the web app first).`);
  }
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    wildcard: true,
    cacheControl: false,
    etag: true,
    lastModified: true,
    setHeaders: (reply, filePath) => {
      reply.header('Cache-Control', isContentHashed(filePath) ? IMMUTABLE : REVALIDATE);
    },
  });
  app.setNotFoundHandler((request, reply) => {
    const pathname = pathOf(request.url);
    const pagePath =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !pathname.startsWith('/api/') &&
      !pathname.startsWith('/velmora-admin/') &&
      path.extname(pathname) === '';
    if (!pagePath) {
      sendNoSuchPath(request, reply);
      return;
    }
    reply.type('text/html; charset=utf-8').sendFile('index.html');
  });
}
