import { createServer, type IncomingMessage, type ServerOptions, type ServerResponse } from 'node:http';
import type { FastifyServerFactory } from 'fastify';

// A call answered from memory costs a few microseconds of our own work and several times that in
// fastify's request pipeline (its hooks, request and reply objects, logger). Such a call can be
// answered on node's request before fastify sees it; every other request goes on to fastify as it
// came.

export type Onward = (req: IncomingMessage, res: ServerResponse) => void;

/** Answers the request, or hands it onward (at once, or once it has read the body). */
export type Lane = (req: IncomingMessage, res: ServerResponse, onward: Onward) => void;

export class FrontLane {
  private lane: Lane | null = null;

  /** `securityHeaders`: what every answer carries, in front of fastify as behind it. */
  constructor(readonly securityHeaders: readonly [string, string][]) {}

  open(lane: Lane): void {
    this.lane = lane;
  }

  /** From the stop on, fastify takes every request: its answers end their connections. */
  close(): void {
    this.lane = null;
  }

  /** The HTTP server fastify makes for itself, with the lane in front of fastify's handler. */
  readonly serverFactory: FastifyServerFactory = (handler, options) => {
    const server = createServer(options.http as ServerOptions, (req, res) => {
      if (this.lane) this.lane(req, res, handler);
      else handler(req, res);
    });
    server.keepAliveTimeout = options.keepAliveTimeout as number;
    server.requestTimeout = options.requestTimeout as number;
    server.setTimeout(options.connectionTimeout as number);
    const perSocket = options.maxRequestsPerSocket as number | null;
    if (perSocket && perSocket > 0) server.maxRequestsPerSocket = perSocket;
    return server;
  };
}
