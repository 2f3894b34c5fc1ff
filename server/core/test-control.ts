/*
 * Adds routes under a fixed prefix to a Fastify app, checking the caller's address before the
 * given handler runs.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/**
 * Anchored at both ends, so 127.0.0.1.example fails; the last form is IPv4 seen through an IPv6
 * socket.
 */
const LOOPBACK = /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/;

export function isLoopback(ip: string | undefined): boolean {
  return !!ip && LOOPBACK.test(ip);
}

type Handler = (req: FastifyRequest, reply: FastifyReply) => unknown;

/**
 * Test-control routes under `/__test/`: they exist only with VELMORA_TEST_CONTROL=1 and answer
 * only loopback callers.
 */
export class TestControl {
  constructor(
    private readonly app: FastifyInstance,
    readonly enabled: boolean,
  ) {}

  /**
   * Leading slashes are dropped: "/probe" and "probe" both give /__test/probe.
   */
  route(method: 'GET' | 'POST', path: string, handler: Handler): void {
    if (!this.enabled) return;
    this.app.route({
      method,
      url: `/__test/${path.replace(/^\/+/, '')}`,
      handler: async (req, reply) => {
        if (!isLoopback(req.ip)) return reply.code(403).send({ error: 'test control is loopback only' });
        return handler(req, reply);
      },
    });
  }
}
