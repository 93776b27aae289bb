import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';

/** Where log lines go: one JSON object per line. */
export interface LogSink {
  write(line: string): void;
}

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export function isLogLevel(value: string): value is LogLevel {
  return (LOG_LEVELS as readonly string[]).includes(value);
}

// The logger writes the level first: 50 is error, 60 fatal.
const ERROR_LINE = /^\{"level":[56]0[,}]/;

/** Writes every line to `all`, and the error and fatal lines also to `errors`. */
export function copyErrors(all: LogSink, errors: LogSink): LogSink {
  return {
    write(line) {
      all.write(line);
      if (ERROR_LINE.test(line)) errors.write(line);
    },
  };
}

/** A request address fit for the log: token texts in paths are masked. */
export function maskUrl(url: string): string {
  return url.replace(/^\/v1\/tokens\/(?!quick_register(?:[?#]|$))[^/?#]+/, '/v1/tokens/***');
}

/** Fastify's request logging cut to one line per answered request, its address masked. */
export class RequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const line = {
      method: request.method,
      url: maskUrl(request.url),
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime),
    };
    if (error) reply.log.error({ ...line, err: error }, 'request failed');
    else reply.log.info(line, 'request');
  }
}
