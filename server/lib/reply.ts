// The server's answer wrapper: every answer is {code, message, data, errors}; code 0 means success.
export interface Wrapped<T = unknown> {
  code: number;
  message: string;
  data: T | null;
  errors: unknown;
}

export function ok<T>(data: T, message = 'ok'): Wrapped<T> {
  return { code: 0, message, data, errors: null };
}

/** `ok(data)` as JSON text, with `data[key]` (in its place among the fields) the list of `items`, JSON texts. */
export function okJsonWithList(data: Record<string, unknown>, key: string, items: string[]): string {
  // A string no other field of `data` can hold marks the list's place.
  const place = `\u0000${key}\u0000`;
  const text = JSON.stringify(ok({ ...data, [key]: place }));
  return text.replace(JSON.stringify(place), () => `[${items.join(',')}]`);
}

export function fail(code: number, message: string, errors: unknown = null): Wrapped<null> {
  return { code, message, data: null, errors };
}

// Thrown by handlers to answer a non-zero code. HTTP status is limited to the ones the client reads as answers.
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly status: 200 | 400 | 401 | 403 | 404 | 411 | 422 = 400,
    readonly errors: unknown = null,
  ) {
    super(message);
  }
}

export const badRequest = (message: string, errors: unknown = null) => new ApiError(400, message, 400, errors);
export const unauthorized = (message = '请先登录') => new ApiError(401, message, 401);
export const forbidden = (message = '没有权限') => new ApiError(403, message, 403);
export const notFound = (message = '资源不存在') => new ApiError(404, message, 404);
export const unprocessable = (message: string, errors: unknown = null) => new ApiError(422, message, 422, errors);
