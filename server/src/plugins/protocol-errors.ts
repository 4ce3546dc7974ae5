import type { Socket } from 'node:net';

interface ProtocolError extends Error {
  code?: string;
}

/** What a client gets when its request cannot even be parsed, in the same shape as every other error. */
export function protocolErrorReply(err: ProtocolError): { status: number; text: string; msg: string } {
  switch (err.code) {
    case 'HPE_HEADER_OVERFLOW':
      return {
        status: 431,
        text: 'Request Header Fields Too Large',
        msg: 'The request headers are too large.',
      };
    case 'HPE_URI_TOO_LONG':
      return { status: 414, text: 'URI Too Long', msg: 'The address is too long.' };
    case 'ERR_HTTP_REQUEST_TIMEOUT':
      return { status: 408, text: 'Request Timeout', msg: 'The request took too long to arrive.' };
    default:
      return { status: 400, text: 'Bad Request', msg: 'The request could not be understood.' };
  }
}

/**
 * Answers requests that Node's HTTP parser rejects (a broken request line, oversized headers) before
 * any route or hook sees them, then closes the connection: after a parse error the rest of the byte
 * stream cannot be trusted to start a new request.
 */
export function clientErrorHandler(err: ProtocolError, socket: Socket): void {
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const { status, text, msg } = protocolErrorReply(err);
  const body = JSON.stringify({ err_code: status, err_msg: msg });
  socket.end(
    `HTTP/1.1 ${status} ${text}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}
