// Requests that Node's HTTP parser refuses before fastify sees them still get an answer in
// the server's error shape.
import type { Socket } from 'node:net';
import type { ErrorBody } from '../protocol.js';

interface Refusal {
  status: number;
  reason: string;
  body: ErrorBody;
}

/**
 * Codes without a case of their own, and errors with no code at all, are answered as a malformed
 * request with status 400.
 */
function refusalOf(code: string | undefined): Refusal {
  switch (code) {
    case 'HPE_HEADER_OVERFLOW':
      return {
        status: 431,
        reason: 'Request Header Fields Too Large',
        body: { error: { code: 'resource-exhausted', message: 'The request headers are too large.' } },
      };
    case 'ERR_HTTP_REQUEST_TIMEOUT':
      return { status: 408, reason: 'Request Timeout', body: { error: { code: 'unavailable', message: 'The request took too long to arrive.' } } };
    default:
      return { status: 400, reason: 'Bad Request', body: { error: { code: 'invalid-argument', message: 'The request is malformed.' } } };
  }
}

export function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  // A connection that was reset or can no longer be written to cannot carry an answer, so it is
  // just released.
  if (error.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy();
    return;
  }
  const { status, reason, body } = refusalOf(error.code);
  const text = JSON.stringify(body);
  // There is no reply object at this stage, so the response is written by hand. Content-Length
  // counts bytes, not characters, and the socket ends after the text, as the Connection header
  // announces.
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(text)}\r\nConnection: close\r\n\r\n${text}`,
  );
}
