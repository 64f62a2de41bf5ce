// A payment page or notify that meets a fault of its own (the database away, say) answers in its
// provider's format like any refusal; the fault's own text goes to the log, never to the caller.

import type { FastifyRequest } from 'fastify';

export const SERVICE_UNAVAILABLE = '服务暂时不可用';

export function unexpected(request: FastifyRequest, error: unknown, about: { orderId?: string; tradeNo?: string }): void {
  request.log.error({ ...about, err: error instanceof Error ? error.message : String(error) }, 'payment fault');
}
