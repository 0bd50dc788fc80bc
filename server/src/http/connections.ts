import type { Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

import { statusText } from './envelope';
import { securityHeaderLines } from './securityHeaders';

/**
 * Time, size and number limits of the connections. The app gives up on any
 * request after 12 s, so a request whose headers and body have not all
 * arrived after 15 s is of no use to anyone: it is cut off with a 408, which
 * stops a body trickled byte by byte from holding a connection.
 */
export interface ConnectionLimits {
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  /** How often Node checks the two limits above (30 s by default, far too coarse for them). */
  checkIntervalMs: number;
  /** A connection silent this long, one that never sent a byte included, is closed. */
  idleMs: number;
  /** Node's own default, set here so that it stays: larger headers get a 431. */
  maxHeaderBytes: number;
  /** Open connections of one client address; more are closed at once. */
  perAddress: number;
  /** Connections the system queues before they are taken up, for a crowd arriving at once. */
  backlog: number;
}

export const CONNECTION_LIMITS: ConnectionLimits = {
  requestTimeoutMs: 15_000,
  headersTimeoutMs: 10_000,
  checkIntervalMs: 1_000,
  idleMs: 10_000,
  maxHeaderBytes: 16 * 1024,
  // A hall's coaches may all come from one address (its router), each
  // browser with a few connections.
  perAddress: 512,
  backlog: 4096,
};

/** Closes the connections of an address beyond its cap as soon as they open. */
export function capConnectionsPerAddress(server: Server, cap: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > cap) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left === 0) open.delete(address);
      else open.set(address, left);
    });
  });
}

const CLIENT_ERROR_STATUS: Record<string, number> = {
  ERR_HTTP_REQUEST_TIMEOUT: 408,
  HPE_HEADER_OVERFLOW: 431,
};

/**
 * Answers a request that Node refuses before the app sees it (too slow, too
 * large headers, unreadable) with an envelope and the security headers of
 * every other answer, then closes the connection.
 */
export function answerClientError(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  // A request whose answer has begun is the app's; Node only reports it.
  const response = (socket as Socket & { _httpMessage?: ServerResponse })._httpMessage;
  if (response?.headersSent) {
    socket.destroy();
    return;
  }
  const status = CLIENT_ERROR_STATUS[error.code ?? ''] ?? 400;
  const body = JSON.stringify({ errCode: status, errMsg: statusText(status) });
  if (socket.writable) {
    socket.end(
      [
        `HTTP/1.1 ${status} ${STATUS_REASONS[status]}`,
        'Content-Type: application/json; charset=utf-8',
        `Content-Length: ${Buffer.byteLength(body)}`,
        'Connection: close',
        ...securityHeaderLines(),
        '',
        body,
      ].join('\r\n'),
    );
  }
  socket.destroySoon();
}

const STATUS_REASONS: Record<number, string> = {
  400: 'Bad Request',
  408: 'Request Timeout',
  431: 'Request Header Fields Too Large',
};
