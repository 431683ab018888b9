// The errors the HTTP client raises: status, network, time-out, decode.
import type { TransportErrorKind } from '../platform/ports';
import { addressForLog } from './ensureProtocol';
import type { HttpResponse } from './httpClient';

/** Every error the client raises; `message` never holds credentials or bodies. */
export class HttpError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'HttpError';
  }
}

/** The server answered with a status the client or the request does not accept. */
export class HttpStatusError extends HttpError {
  readonly status: number;
  constructor(readonly response: HttpResponse) {
    super(`HTTP status ${response.status} from ${addressForLog(response.url)}`);
    this.name = 'HttpStatusError';
    this.status = response.status;
  }
}

/** No answer: the connection failed, broke off, or the relay refused to forward. */
export class HttpNetworkError extends HttpError {
  constructor(
    message: string,
    readonly kind: Extract<TransportErrorKind, 'network' | 'refused'> = 'network',
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'HttpNetworkError';
  }
}

export type TimeoutKind = Extract<TransportErrorKind, 'connectTimeout' | 'receiveTimeout'>;

export class HttpTimeoutError extends HttpError {
  constructor(
    readonly kind: TimeoutKind,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'HttpTimeoutError';
  }
}

/** The answer was marked (or asked for) as JSON but is not valid JSON. */
export class HttpDecodeError extends HttpError {
  constructor(
    readonly response: HttpResponse,
    message: string,
  ) {
    super(message);
    this.name = 'HttpDecodeError';
  }
}
