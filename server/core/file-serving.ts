import type { FastifyReply, FastifyRequest } from 'fastify';

/** Server-made file ids; no client text ever names a stored file. */
export const SERVER_ID = '[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}';

const SVG = 'image/svg+xml';

/** Images, audio and video the client shows itself; SVG can carry script, so it is never inline. */
export function isInlineMedia(mime: string): boolean {
  return /^(image|audio|video)\//.test(mime) && mime !== SVG;
}

/** Kinds a browser only shows or plays; every other kind may be run (script, HTML, XML, SVG as a page). */
function shownOnly(mime: string): boolean {
  return isInlineMedia(mime) || mime === 'application/pdf' || mime === 'text/plain';
}

/**
 * The type stored bytes are served as: their own when a browser only shows them, plain bytes
 * otherwise, so an uploaded script or page never runs from this origin. An SVG drawn as a picture
 * (an image element asks for it) runs nothing and keeps its type.
 */
export function servedType(mime: string, req?: Pick<FastifyRequest, 'headers'>): string {
  if (shownOnly(mime)) return mime;
  if (mime === SVG && req?.headers['sec-fetch-dest'] === 'image') return mime;
  return 'application/octet-stream';
}

/**
 * Headers for serving stored bytes: a type that runs nothing, no sniffing, and a download unless
 * they are media. `maxAge` (seconds) lets files that never change be cached.
 */
export function fileHeaders(reply: FastifyReply, mime: string, name: string, maxAge = 0): void {
  const type = servedType(mime, reply.request);
  reply.header('Content-Type', type);
  reply.header('X-Content-Type-Options', 'nosniff');
  reply.header('Cache-Control', `private, max-age=${maxAge}`);
  // the answer depends on how the page asked for it, so a cache keeps the two apart
  if (mime === SVG) reply.header('Vary', 'Sec-Fetch-Dest');
  if (!isInlineMedia(type)) {
    const ascii = name.replace(/[^\x20-\x7e]|["\\]/g, '_') || 'file';
    reply.header('Content-Disposition', `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(name)}`);
  }
}
