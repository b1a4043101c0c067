/*
 * Brings an answer's body into one fixed shape, whether it came as an object or as JSON text.
 * Throws from the body, code and message checks meet in one catch, which turns them into a single
 * kind of failure.
 */
import { tr } from '@/res/strings';
import { isJsonObject, type JsonObject } from '@/common/utils/json_reader';
import { DioException, type Response } from './dio';

/** The body every answer carries after normalisation, keys in this order. */
export interface NormalisedBody {
  code: number | null;
  msg: string | null;
  data: unknown;
  errors: unknown;
}

function bodyMap(body: unknown): JsonObject {
  if (isJsonObject(body)) return body;
  // An empty body is not a parsing error: it yields a null code, which later fails as non-zero.
  if (body == null || body === '') return {};
  if (typeof body !== 'string') throw new TypeError('the body is not an object');
  const parsed: unknown = JSON.parse(body);
  if (!isJsonObject(parsed)) throw new TypeError('the body is not a JSON object');
  return parsed;
}

function readCode(v: unknown): number | null {
  // ' +12 ' gives 12, while 'x' and '1.5' give null instead of throwing, so the server's message
  // survives.
  if (typeof v === 'string') return /^\s*[+-]?\d+\s*$/.test(v) ? Number.parseInt(v, 10) : null;
  if (v == null) return null;
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  throw new TypeError('code is not an integer');
}

/** Turns an answer's body into {code, msg, data, errors}; an unreadable body fails as "dataParsingException". */
export function handleResponse(response: Response): Response<NormalisedBody> {
  // The cast changes nothing at run time: a 5xx body stays raw.
  if (response.statusCode >= 500) return response as Response<NormalisedBody>;
  try {
    const map = bodyMap(response.data);
    const message = map.message;
    if (message != null && typeof message !== 'string') throw new TypeError('message is not text');
    const normalised: NormalisedBody = {
      code: readCode(map.code),
      msg: message ?? null,
      data: map.data ?? null,
      errors: map.errors ?? null,
    };
    return { ...response, data: normalised };
  } catch {
    const text = tr('dataParsingException');
    throw new DioException({
      type: 'badResponse',
      requestOptions: response.requestOptions,
      response,
      message: text,
      error: text,
    });
  }
}
