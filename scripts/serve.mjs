// Serves the built page (dist/) on 127.0.0.1 and prints its address.
// Usage: node scripts/serve.mjs [--port N] [--quiet]
import { createServer } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)), 'dist');
const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.csv': 'text/csv; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
};

/** Maps a request path to a file below the root, or null when it would leave it. */
export function resolveAsset(root, urlPath) {
  let path;
  try {
    // Decoding comes before the path is normalised, so %2e%2e turns into .. in time to be
    // resolved; a malformed escape throws and gives null.
    path = decodeURIComponent(urlPath.split('?')[0].split('#')[0]);
  } catch {
    return null;
  }
  if (path.includes('\0')) return null;
  const full = normalize(join(root, path));
  // The separator is part of the test because, with the root /srv/dist, /srv/dist-old also starts
  // with the root's text but lies outside it.
  if (full !== root && !full.startsWith(root + sep)) return null;
  return full;
}

/**
 * Resolves once the server listens and rejects when listening fails, which lets the caller try
 * another port.
 */
export function startServer({ port = 5173, host = '127.0.0.1', root = ROOT } = {}) {
  const server = createServer(async (req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405).end();
      return;
    }
    let file = resolveAsset(root, req.url ?? '/');
    if (!file) {
      res.writeHead(400).end();
      return;
    }
    try {
      // A directory is answered with its index.html; if that or the file itself is missing, the
      // catch below answers 404.
      if ((await stat(file)).isDirectory()) file = join(file, 'index.html');
      const body = await readFile(file);
      res.writeHead(200, {
        'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
        'Cache-Control': 'no-store',
      });
      // HEAD has read the file as well, so it gets the same status and headers as GET, without the
      // body.
      res.end(req.method === 'HEAD' ? undefined : body);
    } catch {
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
    }
  });
  return new Promise((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolvePromise(server));
  });
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const portArg = args.indexOf('--port');
  // --port wins over PORT, and PORT over 5173.
  const port = Number(portArg >= 0 ? args[portArg + 1] : (process.env.PORT ?? 5173));
  // Without an explicit port, a busy 5173 moves on to the next free one.
  const fixed = portArg >= 0 || process.env.PORT !== undefined;
  let server;
  for (let attempt = 0; !server; attempt++) {
    try {
      server = await startServer({ port: port + attempt });
    } catch (error) {
      // Only a busy port leads to another try, and attempt 20 is the last, so the ports tried run
      // from 5173 to 5193.
      if (fixed || error?.code !== 'EADDRINUSE' || attempt >= 20) {
        console.error(`Could not serve LOM Paint on 127.0.0.1:${port + attempt}: ${error?.message ?? error}`);
        process.exit(1);
      }
    }
  }
  // The port is read back from the server, as it may have moved on, or been chosen by the system
  // for --port 0.
  const address = server.address();
  console.log(`LOM Paint is running at http://127.0.0.1:${address.port}/lom-paint/?mode=paint`);
  console.log('Press Ctrl+C to stop.');
}
