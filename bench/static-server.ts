// Serves the e2e build (dist/e2e/browser) on a port, for benchmarks that answer the API by routing.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.woff2': 'font/woff2',
  '.webmanifest': 'application/manifest+json',
};

/**
 * The build is looked for before a server exists, so a missing one rejects the promise and leaves
 * no port taken.
 */
export async function serveE2eBuild(port: number): Promise<Server> {
  const dir = join(process.cwd(), 'dist/e2e/browser');
  if (!existsSync(join(dir, 'index.html'))) {
    throw new Error(`No e2e build in ${dir}; run npm run build:e2e first.`);
  }
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    let file = join(dir, path);
    // A path that names no file, such as an app route, gets index.html with status 200, and its
    // type then comes from .html.
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) {
      file = join(dir, 'index.html');
    }
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  // Waits until the port is listening, so a caller can load a page at once; closing the server is
  // the caller's part.
  await new Promise<void>((resolve) => server.listen(port, 'localhost', resolve));
  return server;
}
