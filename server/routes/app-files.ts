// The built app at / and the plain map tile at /tiles, both open to all.
import { existsSync } from 'node:fs';
import { relative, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { makeTile } from '../tile';

/**
 * Files of the build named with their content hash (`main-7GNI2Q4H.js`, `media/font-AB12CD34.woff2`):
 * at the top or in `media/`, never under `assets/`, whose files keep fixed names.
 */
const HASHED_FILE = /^(media\/)?[^/]+-[A-Z0-9]{8}\.[a-z0-9]+$/;

export async function appFileRoutes(app: FastifyInstance, { staticDir }: { staticDir: string }) {
  const tile = makeTile();
  app.get<{ Params: { z: string; x: string; y: string } }>(
    '/tiles/:z/:x/:y.png',
    async (req, reply) => {
      const { z, x, y } = req.params;
      if (![z, x, y].every((s) => /^\d{1,8}$/.test(s)))
        return reply.code(404).type('text/plain').send('Not Found');
      return reply
        .type('image/png')
        .header('Cache-Control', 'public, max-age=86400, immutable')
        .send(tile);
    },
  );

  if (existsSync(resolve(staticDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: resolve(staticDir),
      prefix: '/',
      wildcard: true,
      // A file whose name holds its content hash never changes: cached for a year. The page
      // and the files under fixed names are asked again each time (answered 304 when unchanged).
      cacheControl: false,
      setHeaders: (res, path) =>
        res.setHeader(
          'Cache-Control',
          HASHED_FILE.test(relative(staticDir, path))
            ? 'public, max-age=31536000, immutable'
            : 'no-cache',
        ),
    });
  } else {
    app.get('/', async (_req, reply) =>
      reply
        .type('text/plain; charset=utf-8')
        .send(`The app is not built yet: run "npm run build" (looked in ${staticDir}).\n`),
    );
  }
}
