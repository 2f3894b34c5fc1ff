import type { FastifyReply } from 'fastify';

/** Server-made file ids; no client text ever names a stored file. */
export const SERVER_ID = '[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}';

/** Images, audio and video the client shows itself; SVG can carry script, so it is never inline. */
export function isInlineMedia(mime: string): boolean {
  return /^(image|audio|video)\//.test(mime) && mime !== 'image/svg+xml';
}

/**
 * Headers for serving stored bytes: their type, no sniffing, and a download unless they are media.
 * `maxAge` (seconds) lets files that never change be cached.
 */
export function fileHeaders(reply: FastifyReply, mime: string, name: string, maxAge = 0): void {
  reply.header('Content-Type', mime);
  reply.header('X-Content-Type-Options', 'nosniff');
  reply.header('Cache-Control', `private, max-age=${maxAge}`);
  if (!isInlineMedia(mime)) {
    const ascii = name.replace(/[^\x20-\x7e]|["\\]/g, '_') || 'file';
    reply.header('Content-Disposition', `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(name)}`);
  }
}
