/*
 * Turns failures into one JSON error shape. Code elsewhere throws `ServiceError` for refusals; the
 * registered handler maps other errors to the same type, logs those with status 500 or above, and
 * sends the body with the request id. Unknown routes are answered in the same form.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** A refusal the service answers on purpose, in the error body the app reads. */
export class ServiceError extends Error {
  /**
   * `code` is the stable value for programs, `message` the text for people. `details` maps a field
   * name to its problem.
   */
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details?: Record<string, string>,
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
    this.name = 'ServiceError';
  }
}

export interface ErrorBody {
  error: {
    code: string;
    message: string;
    details?: Record<string, string>;
    request_id: string;
    retry_after_seconds?: number;
  };
}

export const GENERIC_FAILURE_MESSAGE = 'Terjadi gangguan pada server. Coba lagi sebentar lagi.';
export const VALIDATION_MESSAGE = 'Data yang dikirim tidak lengkap atau tidak valid.';

/**
 * Optional parts are left out rather than sent empty, so `details` appears only with at least one
 * entry. A retry delay of 0 is still sent, because only undefined counts as absent.
 */
export function errorBody(requestId: string, error: ServiceError): ErrorBody {
  return {
    error: {
      code: error.code,
      message: error.message,
      ...(error.details && Object.keys(error.details).length > 0 ? { details: error.details } : {}),
      request_id: requestId,
      ...(error.retryAfterSeconds !== undefined
        ? { retry_after_seconds: error.retryAfterSeconds }
        : {}),
    },
  };
}

/**
 * Keyed by the validator's keyword. A keyword without an entry falls back to a general wording in
 * `validationDetails`.
 */
const validationWords: Record<string, string> = {
  required: 'wajib diisi',
  type: 'jenis nilai tidak sesuai',
  format: 'format tidak valid',
  pattern: 'format tidak valid',
  minLength: 'terlalu pendek',
  maxLength: 'terlalu panjang',
  minimum: 'terlalu kecil',
  maximum: 'terlalu besar',
  enum: 'nilai tidak dikenal',
  minItems: 'terlalu sedikit',
  maxItems: 'terlalu banyak',
};

interface ValidationIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

function validationDetails(issues: readonly ValidationIssue[], context: string) {
  const details: Record<string, string> = {};
  for (const issue of issues) {
    // A missing property is reported on its parent object, so its name has to be added to the
    // path. For a required `id` missing under `/shift`, the field becomes `shift.id`; a nested
    // path such as `/items/0/name` becomes `items.0.name`.
    const missing = issue.keyword === 'required' ? issue.params.missingProperty : undefined;
    const path = [issue.instancePath.replace(/^\//, '').replace(/\//g, '.'), missing]
      .filter((part) => typeof part === 'string' && part !== '')
      .join('.');
    // An issue with the value as a whole has an empty path and is filed under the part of the
    // request, such as `body`.
    const field = path === '' ? context : path;
    // The first issue of a field wins; later ones for the same field are dropped.
    details[field] ??= validationWords[issue.keyword] ?? 'tidak valid';
  }
  return details;
}

/** Maps every failure to the error body; anything unexpected becomes a 500 without internals. */
export function toServiceError(error: unknown): ServiceError {
  // Deliberate refusals pass through unchanged. The order below goes from specific to general:
  // validation errors first because they carry field details, then known body parsing codes, then
  // the bare status.
  if (error instanceof ServiceError) return error;
  const fastifyError = error as Partial<FastifyError> & { validationContext?: string };
  if (Array.isArray(fastifyError.validation)) {
    return new ServiceError(
      400,
      'validation_failed',
      VALIDATION_MESSAGE,
      validationDetails(
        fastifyError.validation as unknown as ValidationIssue[],
        fastifyError.validationContext ?? 'body',
      ),
    );
  }
  switch (fastifyError.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return new ServiceError(400, 'validation_failed', 'Isi permintaan bukan JSON yang valid.');
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return new ServiceError(413, 'payload_too_large', 'Ukuran data terlalu besar.');
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
    case 'FST_ERR_CTP_INVALID_TYPE':
      return new ServiceError(
        415,
        'unsupported_media_type',
        'Jenis isi permintaan tidak didukung.',
      );
    default:
      break;
  }
  const status = fastifyError.statusCode;
  // Other client errors keep their status but not their own message. A status of 500 or above, or
  // none, falls through to the general failure below.
  if (typeof status === 'number' && status >= 400 && status < 500) {
    return new ServiceError(status, 'bad_request', VALIDATION_MESSAGE);
  }
  return new ServiceError(500, 'internal_error', GENERIC_FAILURE_MESSAGE);
}

export function sendError(request: FastifyRequest, reply: FastifyReply, error: ServiceError) {
  // The delay goes out twice, as the standard header and in the body.
  if (error.retryAfterSeconds !== undefined) {
    reply.header('retry-after', String(error.retryAfterSeconds));
  }
  return reply.status(error.status).send(errorBody(request.id, error));
}

export function registerErrorHandling(
  app: FastifyInstance,
  logFailure: (request: FastifyRequest, error: unknown) => void,
) {
  app.setErrorHandler((error, request, reply) => {
    const serviceError = toServiceError(error);
    // Logs the original error, since the mapped one no longer holds the cause. Statuses below 500
    // are answered without a log call here.
    if (serviceError.status >= 500) logFailure(request, error);
    return sendError(request, reply, serviceError);
  });
  app.setNotFoundHandler((request, reply) =>
    sendError(
      request,
      reply,
      new ServiceError(404, 'not_found', 'Alamat layanan tidak ditemukan.'),
    ),
  );
}
