import type {
  FastifyError,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifySchemaValidationError,
} from 'fastify';
import { Messages } from '../messages.js';

/**
 * A refusal the client shows to the user. Business refusals travel as HTTP 200 with the meta code
 * (that is how the real service answers); malformed input uses a real HTTP 4xx.
 */
export class ApiError extends Error {
  constructor(
    readonly metaCode: number,
    message: string,
    readonly httpStatus: number = 200,
  ) {
    super(message);
  }
}

export function ok<T>(data: T) {
  return { meta: { code: 200 }, data };
}

export function failure(code: number, message: string) {
  return { meta: { code, error_message: message }, data: null };
}

function fieldName(error: FastifySchemaValidationError): string {
  // TypeBox lists every missing member; the first one is named.
  const missing: unknown = error.params['requiredProperties'];
  if (error.keyword === 'required' && Array.isArray(missing) && typeof missing[0] === 'string') return missing[0];
  return error.instancePath.replace(/^\//, '').replaceAll('/', '.');
}

/** Turns validator output into one Persian sentence naming the first bad member. */
export function formatSchemaErrors(errors: FastifySchemaValidationError[]): Error {
  const first = errors[0];
  let message: string = Messages.invalidBody;
  if (first) {
    const field = fieldName(first);
    if (first.keyword === 'required') message = Messages.fieldRequired(field);
    else if (field !== '') message = Messages.fieldInvalid(field);
  }
  return new ApiError(400, message, 400);
}

const httpMessages: Record<number, string> = {
  400: Messages.invalidBody,
  404: Messages.notFound,
  413: Messages.bodyTooLarge,
  415: Messages.unsupportedMedia,
};

export interface EnvelopeOptions {
  /** Tried before the JSON 404, e.g. to serve the app for browser navigations. */
  notFoundFallback?: (request: FastifyRequest, reply: FastifyReply) => Promise<boolean>;
}

export function registerEnvelope(app: FastifyInstance, options: EnvelopeOptions = {}): void {
  // Fastify's own parser, which refuses "__proto__" and "constructor.prototype" members, so a body can never
  // reach an object's prototype through a later merge.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    // The client sends "Content-Type: application/json" also with no content.
    if (text.trim() === '') return done(null, undefined);
    // The default parser answers through the callback; its type also allows the promise form, which it never takes.
    void parseJson(request, text, (error, value) => {
      if (error) done(new ApiError(400, Messages.invalidJson, 400), undefined);
      else done(null, value);
    });
  });

  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) {
      return reply.code(error.httpStatus).send(failure(error.metaCode, error.message));
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send(failure(status, httpMessages[status] ?? Messages.invalidBody));
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send(failure(500, Messages.internal));
  });

  app.setNotFoundHandler(async (request, reply) => {
    if (options.notFoundFallback && (await options.notFoundFallback(request, reply))) return reply;
    return reply.code(404).send(failure(404, Messages.notFound));
  });
}

/**
 * Addresses the router cannot read (a "%" without two hex digits, bytes that are no UTF-8) and parameters
 * over the router's length limit: the envelope, not the framework's English reply.
 */
export function frameworkErrors(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  if (error.code === 'FST_ERR_MAX_PARAM_LENGTH') {
    void reply.code(414).send(failure(414, Messages.urlTooLong));
    return;
  }
  void reply.code(400).send(failure(400, error.code === 'FST_ERR_BAD_URL' ? Messages.badUrl : Messages.badRequest));
}

interface RawSocket {
  destroyed: boolean;
  writable: boolean;
  write(data: string): unknown;
  destroy(error?: Error): unknown;
}

/**
 * Requests refused before they reach the framework (a request line or headers over Node's size limit, a
 * broken request): answered in the envelope on the raw socket, which is then closed.
 */
export function clientErrorHandler(error: Error & { code?: string }, socket: RawSocket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason, message] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'Request Header Fields Too Large', Messages.headersTooLarge]
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'Request Timeout', Messages.requestTimeout]
        : [400, 'Bad Request', Messages.badRequest];
  const body = JSON.stringify(failure(status, message));
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}
