import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { notFound } from './reply.ts';
import { openInside, realRoot, sendFile } from './send_file.ts';

const APP_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.ico': 'image/x-icon',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

/** Answers a request for one of the app's files, or for a client route with the app's shell. */
export function appFiles(appDir: string): (req: IncomingMessage, res: ServerResponse, segments: string[]) => Promise<void> {
  // The app's own files hold no user data: they are served without the token, which the page
  // cannot add to the requests for its scripts, fonts and pictures.
  return async function serveApp(req: IncomingMessage, res: ServerResponse, segments: string[]): Promise<void> {
    const root = realRoot(appDir);
    const shell = async (): Promise<void> => {
      const file = root && (await openInside(root, path.join(root, 'index.html')));
      if (!file) {
        res.statusCode = 503;
        res.setHeader('Content-Type', 'text/plain; charset=utf-8');
        res.setHeader('Cache-Control', 'no-store');
        res.end('Zivra player: the web app is not built yet (run npm start).\n');
        return;
      }
      return sendFile(req, res, file, APP_TYPES['.html']!);
    };
    if (segments.length === 0) return shell();
    // Dot files stay hidden, and are not client routes either.
    if (segments.some((segment) => segment.startsWith('.'))) return notFound(res);
    const extension = path.extname(segments[segments.length - 1]!).toLowerCase();
    const file = root && (await openInside(root, path.join(root, ...segments)));
    if (file) return sendFile(req, res, file, APP_TYPES[extension] ?? 'application/octet-stream');
    // Client-side routes such as /album have no extension; unknown ones get the app shell.
    return extension === '' ? shell() : notFound(res);
  };
}
