import type { FastifyRequest } from 'fastify';
import type { Settings } from './settings';

const LOOPBACK_NAMES = ['127.0.0.1', 'localhost', '[::1]', '::1'];

/** The host names this server answers to: loopback, and the public origin's when one is set. */
export function ownHostNames(settings: Pick<Settings, 'publicOrigin'>): Set<string> {
  const names = new Set(LOOPBACK_NAMES);
  if (settings.publicOrigin) names.add(new URL(settings.publicOrigin).hostname.toLowerCase());
  return names;
}

/** Scheme and host for links the server hands out: the public origin, else the (checked) request's own. */
export function linkOrigin(req: FastifyRequest, settings: Pick<Settings, 'publicOrigin'>): string {
  return settings.publicOrigin ?? `${req.protocol}://${req.host}`;
}

/** A browser's `Origin` is the page's own when it names this very host (or the public origin). */
export function isOwnOrigin(origin: string, req: FastifyRequest, settings: Pick<Settings, 'publicOrigin'>): boolean {
  return origin === `${req.protocol}://${req.host}` || origin === settings.publicOrigin;
}
