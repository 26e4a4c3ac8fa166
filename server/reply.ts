import type { ServerResponse } from 'node:http';

/** A JSON answer, never cached; to a HEAD, its headers alone. */
export function json(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.statusCode = status;
  res.setHeader('Content-Type', 'application/json; charset=utf-8');
  res.setHeader('Cache-Control', 'no-store');
  res.setHeader('Content-Length', Buffer.byteLength(text));
  res.end(res.req.method === 'HEAD' ? undefined : text);
}

export const notFound = (res: ServerResponse): void => json(res, 404, { error: 'not found' });
