import type { FastifyReply } from 'fastify';

/** A failure that becomes a JSON reply with its status; thrown by handlers and validators. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly errors?: Record<string, string[]>,
  ) {
    super(message);
  }
}

export const badRequest = (message: string): ApiError => new ApiError(400, message);
export const notFound = (what: string): ApiError => new ApiError(404, `${what} not found.`);

export function sendError(reply: FastifyReply, error: ApiError): FastifyReply {
  return reply
    .code(error.statusCode)
    .send(error.errors ? { message: error.message, errors: error.errors } : { message: error.message });
}

export type Json = Record<string, unknown>;

export function isRecord(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The request body as an object; anything else (absent, a list, a bare value) is a bad request. */
export function bodyObject(body: unknown): Json {
  if (!isRecord(body)) {
    throw badRequest('The request body must be a JSON object.');
  }
  return body;
}

/** A positive whole number written in decimal, as ids and page numbers are. */
function positiveInt(value: unknown): number | undefined {
  if (typeof value !== 'string' || !/^[0-9]{1,15}$/.test(value)) {
    return undefined;
  }
  const number = Number(value);
  return number >= 1 && Number.isSafeInteger(number) ? number : undefined;
}

/** An id from the path; text that cannot be an id names nothing that exists. */
export function idParam(params: unknown, what: string): number {
  const id = positiveInt(isRecord(params) ? params['id'] : undefined);
  if (id === undefined) {
    throw notFound(what);
  }
  return id;
}

/** `page` of the query: 1 when absent, else a positive whole number. */
export function pageQuery(query: unknown): number {
  const raw = isRecord(query) ? query['page'] : undefined;
  if (raw === undefined || raw === '') {
    return 1;
  }
  const page = positiveInt(raw);
  if (page === undefined) {
    throw badRequest('The page must be a positive whole number.');
  }
  return page;
}

/** A finite decimal number from the query within [min, max]. */
export function numberQuery(query: unknown, name: string, min: number, max: number): number {
  const raw = isRecord(query) ? query[name] : undefined;
  const number = typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : Number.NaN;
  if (!Number.isFinite(number) || number < min || number > max) {
    throw badRequest(`The ${name} must be a number from ${min} to ${max}.`);
  }
  return number;
}

/** An optional text member of the query; a repeated member is a bad request. */
export function textQuery(query: unknown, name: string): string | undefined {
  const raw = isRecord(query) ? query[name] : undefined;
  if (raw !== undefined && typeof raw !== 'string') {
    throw badRequest(`The ${name} must be given once, as text.`);
  }
  return raw;
}

/** An optional id in the query (`category_id`): absent or empty means none. */
export function optionalIdQuery(query: unknown, name: string): number | undefined {
  const raw = textQuery(query, name);
  if (raw === undefined || raw === '') {
    return undefined;
  }
  const id = positiveInt(raw);
  if (id === undefined) {
    throw badRequest(`The ${name} must be a positive whole number.`);
  }
  return id;
}

/** Collects field messages and throws them together as a 422, the way form errors are answered. */
export class FieldErrors {
  private readonly errors: Record<string, string[]> = {};

  add(field: string, message: string): void {
    (this.errors[field] ??= []).push(message);
  }

  has(field: string): boolean {
    return field in this.errors;
  }

  throwIfAny(): void {
    const fields = Object.keys(this.errors);
    if (fields.length > 0) {
      throw new ApiError(422, this.errors[fields[0]][0], this.errors);
    }
  }
}

/** A text member of a body: undefined when absent, a field error when of another type. */
export function textField(body: Json, name: string, errors: FieldErrors, label = name.replace(/_/g, ' ')): string | undefined {
  const value = body[name];
  if (value === undefined || value === null) {
    return undefined;
  }
  if (typeof value !== 'string') {
    errors.add(name, `The ${label} must be a string.`);
    return undefined;
  }
  return value;
}

/** Absolute http(s) address, as picture addresses must be. */
export function isWebAddress(value: string): boolean {
  if (value.length > 2048) {
    return false;
  }
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/** The longest e-mail address an account can hold. */
export const MAX_EMAIL_LENGTH = 255;

/**
 * Something without spaces, one "@", then a domain holding a full stop after its first character with at least
 * two characters after that stop. Checked by hand in one pass after the length cap: the pattern form of the same
 * rule backtracks quadratically on a long run of full stops.
 */
export function isEmailAddress(text: string): boolean {
  if (text.length > MAX_EMAIL_LENGTH || /\s/.test(text)) {
    return false;
  }
  const at = text.indexOf('@');
  if (at < 1 || text.indexOf('@', at + 1) !== -1) {
    return false;
  }
  const domain = text.slice(at + 1);
  const stop = domain.indexOf('.', 1);
  return stop !== -1 && stop <= domain.length - 3;
}

/** "+", the calling code and the number, digits only. */
export const MOBILE_PATTERN = /^\+[1-9][0-9]{6,14}$/;
