import type { FastifyReply } from 'fastify';

/** A failure that the gateway answers in the envelope with this status. */
export class GatewayError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'GatewayError';
  }
}

/** The HTTP status always equals the envelope's, so that either test reads the same answer. */
export function envelope(reply: FastifyReply, statusCode: number, body: unknown): FastifyReply {
  return reply.code(statusCode).type('application/json; charset=utf-8').send({ statusCode, body });
}

export function ok(reply: FastifyReply, body: unknown): FastifyReply {
  return envelope(reply, 200, body);
}

export const fail = (status: number, message: string): GatewayError => new GatewayError(status, message);
