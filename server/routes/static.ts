import { existsSync } from 'node:fs';
import { relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';

export interface StaticOptions {
  /** The built app (Vite's output). */
  distDir: string;
}

export const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * Serves the built app. Files under `assets/` carry a content hash in their names and are cached for
 * a year; everything else (index.html, settings.json, sw.js, ...) is revalidated on every load.
 * Where the build wrote a compressed copy (`x.js.br`, `x.js.gz`, at the highest level) that copy is
 * sent as it is; other files are compressed on the fly like every reply.
 */
const staticRoutes: FastifyPluginAsync<StaticOptions> = async (app, { distDir }) => {
  if (!existsSync(distDir)) {
    app.log.warn(`${distDir} not found: run "npm run build" to serve the app`);
    app.get('/', async (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-cache')
        .send(
          '<!doctype html><meta charset="utf-8"><title>Orvanel</title><p>客户端尚未构建，请先运行 npm run build。</p>',
        ),
    );
    return;
  }
  await app.register(fastifyStatic, {
    root: distDir,
    prefix: '/',
    cacheControl: false,
    preCompressed: true,
    setHeaders(reply, path) {
      const inAssets = relative(distDir, path).split(sep)[0] === 'assets';
      reply.header('cache-control', inAssets ? IMMUTABLE : 'no-cache');
    },
  });
};

export default staticRoutes;
