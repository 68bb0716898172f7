// The built app at / and the plain map tile at /tiles, both open to all.
import { existsSync } from 'node:fs';
import { relative, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { makeTile } from '../tile';

/**
 * Files of the build named with their content hash (`main-7GNI2Q4H.js`,
 * `media/font-AB12CD34.woff2`, and the merged chunks, whose hash mixes upper and lower case:
 * `chunk-3uBLC-x4.js`), perhaps in their compressed form (`.br`, `.gz`): at the top or in
 * `media/`, never under `assets/`, whose files keep fixed names.
 */
const HASHED_FILE =
  /^(?:(?:media\/)?[^/]+-[A-Z0-9]{8}|chunk-[A-Za-z0-9_-]{8})\.[a-z0-9]+(?:\.br|\.gz)?$/;

/** The types of the files that the build writes compressed forms of. */
const TEXT_TYPE = /^(?:text\/|application\/(?:javascript|json|manifest\+json)|image\/svg\+xml)/;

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

  // Which form of a text file is sent depends on what the client accepts, whether the form was
  // made by the build or on the way out: a shared cache must keep them apart.
  app.addHook('onSend', async (_req, reply, payload) => {
    if (TEXT_TYPE.test(String(reply.getHeader('content-type') ?? ''))) {
      const vary = String(reply.getHeader('vary') ?? '');
      if (!/\baccept-encoding\b/i.test(vary))
        // In lower case, as the compression on the way out writes and looks for it.
        reply.header('vary', vary ? `${vary}, accept-encoding` : 'accept-encoding');
    }
    return payload;
  });

  if (existsSync(resolve(staticDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: resolve(staticDir),
      prefix: '/',
      wildcard: true,
      // The build writes each text file's best brotli and gzip forms beside it; a file without
      // them is compressed on the way out.
      preCompressed: true,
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
