// How failures become HTTP answers: one JSON shape, {error: {code, message}}, for every route
// and for what the framework and Node's HTTP parser refuse before any route runs. A message
// never repeats the request's address, headers or body.

import type { FastifyError, FastifyReply } from 'fastify';
import type { Socket } from 'node:net';

import { StoreError, type ErrorBody } from '../../protocol/errors';
import { AuthFailure } from './accounts';

/**
 * 1 MiB, 1,048,576 bytes. The too-large message below quotes this number, so the two change
 * together.
 */
export const BODY_LIMIT = 1024 * 1024;

export type { ErrorBody };

export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

const STORE_STATUS: Record<string, number> = {
  'invalid-argument': 400,
  'permission-denied': 403,
  'not-found': 404,
  'failed-precondition': 400,
  unavailable: 503,
  unknown: 500,
};

const FASTIFY_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'The request body is not valid JSON',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The request body is empty',
  FST_ERR_CTP_BODY_TOO_LARGE: `The request body is larger than ${BODY_LIMIT} bytes`,
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Send the request body as application/json',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The request body does not match its Content-Length',
  FST_ERR_BAD_URL: 'The address is malformed',
  FST_ERR_MAX_PARAM_LENGTH: 'The address is too long',
};

// For a framework refusal without a message of its own here.
const STATUS_MESSAGES: Record<number, string> = {
  400: 'Bad request',
  404: 'No such address',
  405: 'Method not allowed',
  408: 'The request took too long to arrive',
  413: 'The request is too large',
  414: 'The address is too long',
  415: 'Send the request body as application/json',
  431: 'The request headers are too large',
};

function codeOfStatus(status: number): string {
  if (status === 404) return 'not-found';
  if (status === 408) return 'deadline-exceeded';
  if (status === 413) return 'payload-too-large';
  if (status === 415) return 'unsupported-media-type';
  return 'invalid-argument';
}

export function errorReply(e: unknown): {
  status: number;
  body: ErrorBody;
  headers?: Record<string, string>;
} {
  if (e instanceof StoreError)
    return { status: STORE_STATUS[e.code] ?? 500, body: { error: { code: e.code, message: e.message } } };
  if (e instanceof AuthFailure) {
    const status = e.kind === 'email-already-in-use' ? 409 : e.kind === 'too-many-requests' ? 429 : 400;
    return {
      status,
      body: { error: { code: e.kind, message: e.message } },
      ...(e.retryAfterS ? { headers: { 'retry-after': String(e.retryAfterS) } } : {}),
    };
  }
  if (e instanceof HttpError)
    return { status: e.status, body: { error: { code: e.code, message: e.message } } };
  const fe = e as { statusCode?: number; code?: string; message?: string };
  if (typeof fe.statusCode === 'number' && fe.statusCode >= 400 && fe.statusCode < 500) {
    // The framework's own messages may quote the address or the body: only known texts go out.
    const message =
      (fe.code && FASTIFY_MESSAGES[fe.code]) || STATUS_MESSAGES[fe.statusCode] || STATUS_MESSAGES[400];
    return { status: fe.statusCode, body: { error: { code: codeOfStatus(fe.statusCode), message } } };
  }
  return { status: 500, body: { error: { code: 'unknown', message: 'Internal error' } } };
}

/** Answers a bad or too long address like any other refusal, without repeating it. */
export function answerFrameworkError(error: FastifyError, reply: FastifyReply): void {
  const { status, body } = errorReply(error);
  void reply.code(status).send(body);
}

/**
 * Answers what Node's HTTP parser refuses (a malformed request line, headers too large, a
 * request that took too long) in the same shape, then closes the connection.
 */
export function answerClientError(err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const status =
    err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : err.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
  const body = JSON.stringify({ error: { code: codeOfStatus(status), message: STATUS_MESSAGES[status] } });
  const reason = { 400: 'Bad Request', 408: 'Request Timeout', 431: 'Request Header Fields Too Large' }[
    status
  ];
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

export function bodyObject(body: unknown): Record<string, unknown> {
  // typeof gives 'object' for null and arrays too, so each needs its own test. The StoreError
  // thrown becomes a 400 in errorReply.
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw new StoreError('invalid-argument', 'The request body must be a JSON object');
  }
  return body as Record<string, unknown>;
}
