// The HTTP layer's public names.
export { HttpClient, headerValue, headerValues } from './httpClient';
export type {
  HttpClientOptions,
  HttpRequest,
  HttpResponse,
  InterceptorResult,
  ResponseInterceptor,
  ResponseType,
} from './httpClient';
export { HttpDecodeError, HttpError, HttpNetworkError, HttpStatusError, HttpTimeoutError } from './errors';
export type { TimeoutKind } from './errors';
export { RedirectInterceptor, redirectTarget } from './redirectInterceptor';
export { addressForLog, ensureProtocol } from './ensureProtocol';
export { base64FromBytes, basicAuth, bytesFromBase64 } from './basicAuth';
export { cookieHeader } from './cookieHeader';
export { MultipartForm } from './multipart';
export type { FilePart, FormPart, TextPart } from './multipart';
export { JsonBody, RawBody, UrlEncodedForm, jsonBody } from './body';
export type { EncodedBody, RequestBody } from './body';
export {
  adapterStatuses,
  adapterTimeouts,
  createAdapterClient,
  handshakeStatuses,
  isSuccess,
  loginTimeouts,
} from './adapterClient';
