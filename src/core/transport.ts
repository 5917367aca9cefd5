import { privateRequest } from '@/platform/httpRequest';
import { readBody } from '@/platform/responseBody';

import { ApiException, ConnectionException, UnreadableAnswer } from './apiErrors';
import { isJsonObject, kindOf, member, type JsonObject, type JsonValue } from './jsonValue';
import { decodeText, encodingFor, pieceDecoder } from './textDecoding';

const JSON_TYPE = 'application/json';

/** How long a request may go without its whole answer before it fails. */
export const ANSWER_LIMIT_MS = 30_000;

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** An answer as it came off the wire. */
export type Answer = {
  status: number;
  contentType: string | null;
  /** The body decoded as it arrived, or null when that was not possible or it was not valid. */
  text: string | null;
  bytes: () => Uint8Array;
};

/** The platform's fetch, or a test's stand-in for it. */
export type Fetch = (url: string, init: RequestInit) => Promise<Response>;

export type TransportSettings = {
  /** Read at every request, so the build settings are only needed once a request goes out. */
  baseUrl: () => string;
  answerLimitMs: number;
  fetch: Fetch;
};

/** One request to the backend and its whole answer, within the time limit; nothing more. */
export class Transport {
  constructor(private readonly settings: TransportSettings) {}

  /** `token`, when not null, goes out as the bearer credential. */
  send(method: Method, path: string, token: string | null, body?: JsonObject): Promise<Answer> {
    const headers: Record<string, string> = { 'Content-Type': JSON_TYPE };
    if (token !== null) headers.Authorization = `Bearer ${token}`;
    const init: RequestInit = { method, headers };
    if (body !== undefined) init.body = JSON.stringify(body);
    return this.exchange(path, init);
  }

  private async exchange(path: string, init: RequestInit): Promise<Answer> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The platform may ignore the abort, so the limit is also a race.
    const deadline = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        reject(new ConnectionException('timeout'));
        controller.abort();
      }, this.settings.answerLimitMs);
    });
    // No cookies and no cache: the app keeps nothing of the backend's but the two tokens.
    const request = privateRequest({ ...init, signal: controller.signal });
    const url = this.settings.baseUrl() + path;
    try {
      return await Promise.race([readAnswer(this.settings.fetch, url, request), deadline]);
    } finally {
      clearTimeout(timer);
    }
  }
}

export function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

/** Empty text is null; anything else must be JSON, after a byte-order mark some servers put first. */
export function decodeJson(answer: Answer): JsonValue {
  const decoded = answer.text ?? decodeText(answer.bytes(), encodingFor(answer.contentType));
  const text = decoded.startsWith('\uFEFF') ? decoded.slice(1) : decoded;
  return text === '' ? null : (JSON.parse(text) as JsonValue);
}

/**
 * The backend's "message", or "Error " and the status when there is none: also when the body
 * is no JSON at all, such as a proxy's HTML error page.
 */
export function errorMessage(answer: Answer): string {
  let data: JsonValue;
  try {
    data = decodeJson(answer);
  } catch {
    data = null;
  }
  const message = isJsonObject(data) ? member(data, 'message') : null;
  if (message === null) return `Error ${answer.status}`;
  if (typeof message !== 'string') {
    throw new UnreadableAnswer(`The error answer's "message" is ${kindOf(message)}, not text`);
  }
  return message;
}

/** The failure an answer outside 2xx is, saying whether its message is the backend's. */
export function answerException(answer: Answer, options?: { cause?: unknown }): ApiException {
  const message = errorMessage(answer);
  const statusOnly = message === `Error ${answer.status}` && !backendSaid(answer);
  return new ApiException(message, answer.status, { ...options, statusOnly });
}

function backendSaid(answer: Answer): boolean {
  try {
    const data = decodeJson(answer);
    return isJsonObject(data) && member(data, 'message') !== null;
  } catch {
    return false;
  }
}

/** The decoded data of a success; anything else is an ApiException. */
export function answerData(answer: Answer, refreshFailure?: unknown): JsonValue {
  if (isSuccess(answer.status)) return decodeJson(answer);
  const cause = refreshFailure === undefined ? undefined : { cause: refreshFailure };
  throw answerException(answer, cause);
}

/**
 * Sends and reads the whole body, decoding it as it arrives where that can be done; any failure
 * on the way means nothing usable came back.
 */
async function readAnswer(fetch: Fetch, url: string, init: RequestInit): Promise<Answer> {
  try {
    const response = await fetch(url, init);
    const contentType = response.headers.get('content-type');
    const decoder = pieceDecoder(encodingFor(contentType));
    const pieces: Uint8Array[] = [];
    await readBody(response, (piece) => {
      pieces.push(piece);
      decoder?.push(piece);
    });
    const text = decoder?.text() ?? null;
    return { status: response.status, contentType, text, bytes: () => joined(pieces) };
  } catch (error) {
    throw new ConnectionException('offline', { cause: error });
  }
}

function joined(pieces: Uint8Array[]): Uint8Array {
  if (pieces.length === 1) return pieces[0] as Uint8Array;
  const bytes = new Uint8Array(pieces.reduce((length, piece) => length + piece.length, 0));
  let offset = 0;
  for (const piece of pieces) {
    bytes.set(piece, offset);
    offset += piece.length;
  }
  return bytes;
}
