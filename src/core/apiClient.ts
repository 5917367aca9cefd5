import { getConfig } from '@/config';
import { openPreferenceStore, type PreferenceStore } from '@/platform/preferenceStore';
import { readBody } from '@/platform/responseBody';

import {
  isJsonObject,
  kindOf,
  member,
  optionalText,
  type JsonObject,
  type JsonValue,
} from './jsonValue';
import { decodeText, encodingFor, pieceDecoder } from './textDecoding';

const TOKEN_KEY = 'auth_token_delivery';
const REFRESH_TOKEN_KEY = 'refresh_token_delivery';
const JSON_TYPE = 'application/json';
const REFRESH_PATH = '/auth/refresh';

/** How long a request may go without its whole answer before it fails. */
const ANSWER_LIMIT_MS = 30_000;

/** A 401 from these is the call's own answer (a wrong password, a spent token), not an expired session. */
const AUTH_PATHS = new Set(['/auth/login', REFRESH_PATH, '/auth/logout']);

/** Refresh answers that end the session; any other failure may pass, so the tokens stay. */
const REFRESH_REJECTIONS = new Set([400, 401, 403]);

const NO_CONNECTION = 'No connection. Check your internet and try again.';
const NO_ANSWER = 'The server did not answer in time. Check your connection and try again.';

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** An answer as it came off the wire. */
type Answer = {
  status: number;
  contentType: string | null;
  /** The body decoded as it arrived, or null when that was not possible or it was not valid. */
  text: string | null;
  bytes: () => Uint8Array;
};

/** One attempt's answer with the credentials it went out with. */
type Attempt = { answer: Answer; token: string | null; session: number };

/** Builds one attempt (URL, headers, body) at the moment it is called, and sends it. */
type Request = () => Promise<Attempt>;

type RefreshOutcome =
  | { kind: 'renewed' }
  /** Rejected by the backend, or signed out while it ran: there is no session to go on with. */
  | { kind: 'ended' }
  /** The backend could not be asked or gave no usable answer; the tokens are as they were. */
  | { kind: 'unavailable'; failure: unknown };

/**
 * A backend answer outside 200 to 299; its text form is the message alone. When a 401 could
 * not be renewed because the refresh itself failed on the way, `cause` holds that failure.
 */
export class ApiException extends Error {
  constructor(
    message: string,
    readonly status?: number,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'ApiException';
  }

  override toString(): string {
    return this.message;
  }
}

/** Nothing came back: no connection, a dropped one, or no answer within the time limit. */
export class ConnectionException extends Error {
  constructor(
    readonly reason: 'offline' | 'timeout',
    options?: { cause?: unknown },
  ) {
    super(reason === 'offline' ? NO_CONNECTION : NO_ANSWER, options);
    this.name = 'ConnectionException';
  }

  override toString(): string {
    return this.message;
  }
}

/** The calls of a session that sign-out has already ended: they carry its token, and never refresh. */
export type EndedSession = {
  refreshToken: string | null;
  /** The removal of both tokens from the store. */
  cleared: Promise<void>;
  post(path: string, body?: JsonObject): Promise<JsonValue>;
  delete(path: string): Promise<JsonValue>;
};

/** The one road to the backend; it also owns the access and refresh tokens. */
export class ApiClient {
  private static _token: string | null = null;
  private static _refreshToken: string | null = null;
  /** Counts sessions ended; an answer for an earlier session never renews or repeats. */
  private static _session = 0;
  private static _pendingRefresh: Promise<RefreshOutcome> | null = null;
  private static _sessionEndedListeners = new Set<() => void>();
  private static _baseUrlOverride: string | null = null;
  private static _answerLimitMs = ANSWER_LIMIT_MS;
  private static _openStore: () => Promise<PreferenceStore> = openPreferenceStore;
  private static _store: Promise<PreferenceStore> | null = null;
  private static _storeQueue: Promise<void> = Promise.resolve();

  /** The access token, sent as the bearer credential. Changed only by the token operations. */
  static get token(): string | null {
    return ApiClient._token;
  }

  /** The refresh token. Changed only by the token operations. */
  static get refreshToken(): string | null {
    return ApiClient._refreshToken;
  }

  /** The decoded answer, or null for an empty body. */
  static get(path: string): Promise<JsonValue> {
    return ApiClient._send(path, ApiClient._request('GET', path));
  }

  /** Without a body argument the POST goes out with no body at all. */
  static post(path: string, body?: JsonObject): Promise<JsonValue> {
    return ApiClient._send(path, ApiClient._request('POST', path, body));
  }

  static put(path: string, body: JsonObject): Promise<JsonValue> {
    return ApiClient._send(path, ApiClient._request('PUT', path, body));
  }

  static delete(path: string): Promise<JsonValue> {
    return ApiClient._send(path, ApiClient._request('DELETE', path));
  }

  /**
   * Tells the listener each time the backend refuses the refresh and both tokens are gone, so
   * the rider is no longer signed in. Returns the function that removes it.
   */
  static onSessionEnded(listener: () => void): () => void {
    ApiClient._sessionEndedListeners.add(listener);
    return () => {
      ApiClient._sessionEndedListeners.delete(listener);
    };
  }

  /** Replaces the access token; the refresh token only when one is given. */
  static async setTokens(
    token: string | null,
    options: { refreshToken?: string } = {},
  ): Promise<void> {
    const { refreshToken } = options;
    // Memory first, in one step: requests built from now on use the new values.
    ApiClient._token = token;
    if (refreshToken !== undefined) ApiClient._refreshToken = refreshToken;
    await ApiClient._withStore(async (store) => {
      if (token === null) await store.remove(TOKEN_KEY);
      else await store.set(TOKEN_KEY, token);
      if (refreshToken !== undefined) await store.set(REFRESH_TOKEN_KEY, refreshToken);
    });
  }

  /** Replaces the access token and leaves the refresh token as it is. */
  static setToken(token: string | null): Promise<void> {
    return ApiClient.setTokens(token);
  }

  /** Forgets both tokens; a refresh or a 401 still in flight cannot bring them back. */
  static async clearAuth(): Promise<void> {
    ApiClient._token = null;
    ApiClient._refreshToken = null;
    ApiClient._session += 1;
    await ApiClient._withStore(async (store) => {
      await store.remove(TOKEN_KEY);
      await store.remove(REFRESH_TOKEN_KEY);
    });
  }

  /**
   * Ends the session in memory at once, as `clearAuth` does, and hands back calls that still
   * speak for it: sign-out's own requests need the old token, and nothing else may use it.
   */
  static endSession(): EndedSession {
    const token = ApiClient._token;
    const refreshToken = ApiClient._refreshToken;
    const cleared = ApiClient.clearAuth();
    // Awaited later by the caller; until then a failing store must not count as unhandled.
    cleared.catch(() => undefined);
    const call = (method: Method, path: string, body?: JsonObject) =>
      ApiClient._send(path, ApiClient._request(method, path, body, token), { renew: false });
    return {
      refreshToken,
      cleared,
      post: (path, body) => call('POST', path, body),
      delete: (path) => call('DELETE', path),
    };
  }

  /** Loads both saved tokens into memory; makes no network call. */
  static async bootstrap(): Promise<void> {
    await ApiClient._withStore(async (store) => {
      const token = await store.get(TOKEN_KEY);
      const refreshToken = await store.get(REFRESH_TOKEN_KEY);
      ApiClient._token = token ?? null;
      ApiClient._refreshToken = refreshToken ?? null;
    });
  }

  /** Test-only reset (production never calls it): clears tokens, refresh, store, listeners; optional overrides. */
  static resetForTests(
    options: {
      baseUrl?: string;
      openStore?: () => Promise<PreferenceStore>;
      answerLimitMs?: number;
    } = {},
  ): void {
    ApiClient._token = null;
    ApiClient._refreshToken = null;
    ApiClient._session = 0;
    ApiClient._pendingRefresh = null;
    ApiClient._sessionEndedListeners.clear();
    ApiClient._store = null;
    ApiClient._storeQueue = Promise.resolve();
    ApiClient._baseUrlOverride = options.baseUrl ?? null;
    ApiClient._answerLimitMs = options.answerLimitMs ?? ANSWER_LIMIT_MS;
    ApiClient._openStore = options.openStore ?? openPreferenceStore;
  }

  private static _baseUrl(): string {
    return ApiClient._baseUrlOverride ?? getConfig().backendUrl;
  }

  private static _headers(token: string | null): Record<string, string> {
    const headers: Record<string, string> = { 'Content-Type': JSON_TYPE };
    if (token !== null) headers.Authorization = `Bearer ${token}`;
    // Keeps Android's HTTP client from writing answers (customers' names, phones, addresses)
    // to its disk cache.
    headers['Cache-Control'] = 'no-store';
    return headers;
  }

  /** `bearer` pins the token of an ended session; otherwise each attempt takes the current one. */
  private static _request(
    method: Method,
    path: string,
    body?: JsonObject,
    bearer?: string | null,
  ): Request {
    return async () => {
      const token = bearer === undefined ? ApiClient._token : bearer;
      const session = ApiClient._session;
      const init: RequestInit = { method, headers: ApiClient._headers(token) };
      if (body !== undefined) init.body = JSON.stringify(body);
      return { answer: await ApiClient._exchange(path, init), token, session };
    };
  }

  /** One repeat at most, and only for a 401 that a newer token may answer. */
  private static async _send(
    path: string,
    request: Request,
    { renew = !AUTH_PATHS.has(path) } = {},
  ): Promise<JsonValue> {
    const first = await request();
    let answer = first.answer;
    let refreshFailure: unknown;
    if (answer.status === 401 && renew) {
      const renewal = await ApiClient._renewalFor(first);
      if (renewal === 'repeat') answer = (await request()).answer;
      else refreshFailure = renewal.failure;
    }
    return ApiClient._parse(answer, refreshFailure);
  }

  /**
   * Refreshes at most once per access token: a 401 for a token that has been replaced since it
   * was sent only needs a repeat, however late it arrives.
   */
  private static async _renewalFor(attempt: Attempt): Promise<'repeat' | { failure?: unknown }> {
    const stillCurrent = () => attempt.session === ApiClient._session;
    if (!stillCurrent()) return {};
    if (ApiClient._token !== null && ApiClient._token !== attempt.token) return 'repeat';
    if (ApiClient._refreshToken === null) return {};
    const outcome = await ApiClient._tryRefresh();
    if (outcome.kind === 'renewed') return stillCurrent() ? 'repeat' : {};
    return outcome.kind === 'unavailable' ? { failure: outcome.failure } : {};
  }

  private static _parse(answer: Answer, refreshFailure: unknown): JsonValue {
    if (isSuccess(answer.status)) return decodeJson(answer);
    const message = errorMessage(answer);
    throw new ApiException(
      message,
      answer.status,
      refreshFailure === undefined ? undefined : { cause: refreshFailure },
    );
  }

  /** Single flight: every 401 that arrives while a refresh runs waits for that same refresh. */
  private static _tryRefresh(): Promise<RefreshOutcome> {
    if (ApiClient._pendingRefresh !== null) return ApiClient._pendingRefresh;
    const finish = (outcome: RefreshOutcome): RefreshOutcome => {
      // Cleared before any waiter resumes.
      if (ApiClient._pendingRefresh === refresh) ApiClient._pendingRefresh = null;
      return outcome;
    };
    const refresh = ApiClient._refresh().then(finish, (failure: unknown) =>
      finish({ kind: 'unavailable', failure }),
    );
    ApiClient._pendingRefresh = refresh;
    return refresh;
  }

  /**
   * Only a rejection by the backend ends the session; a server in trouble, an unreadable answer
   * or a lost connection leave both tokens for a later try. A sign-out while the refresh runs
   * wins: its answer is then dropped unread.
   */
  private static async _refresh(): Promise<RefreshOutcome> {
    const session = ApiClient._session;
    const answer = await ApiClient._exchange(REFRESH_PATH, {
      method: 'POST',
      headers: { 'Content-Type': JSON_TYPE, 'Cache-Control': 'no-store' },
      body: JSON.stringify({ refreshToken: ApiClient._refreshToken }),
    });
    if (session !== ApiClient._session) return { kind: 'ended' };
    if (REFRESH_REJECTIONS.has(answer.status)) {
      await ApiClient._endRejectedSession();
      return { kind: 'ended' };
    }
    if (!isSuccess(answer.status)) {
      const failure = new ApiException(errorMessage(answer), answer.status);
      return { kind: 'unavailable', failure };
    }
    const data = decodeJson(answer);
    if (!isJsonObject(data)) throw new TypeError('The refresh answer is not a JSON object');
    const refreshToken = optionalText(data, 'refreshToken');
    await ApiClient.setTokens(
      optionalText(data, 'token'),
      refreshToken === null ? {} : { refreshToken },
    );
    return { kind: 'renewed' };
  }

  private static async _endRejectedSession(): Promise<void> {
    const cleared = ApiClient.clearAuth();
    for (const listener of [...ApiClient._sessionEndedListeners]) listener();
    // Memory is already clear; a store that fails here is met again by the next start's check.
    await cleared.catch(() => undefined);
  }

  /** One request and its whole answer, within the time limit. */
  private static async _exchange(path: string, init: RequestInit): Promise<Answer> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const deadline = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        reject(new ConnectionException('timeout'));
        controller.abort();
      }, ApiClient._answerLimitMs);
    });
    const url = ApiClient._baseUrl() + path;
    // No cookies and no cache: the app keeps nothing of the backend's but the two tokens.
    const request: RequestInit = {
      ...init,
      cache: 'no-store',
      credentials: 'omit',
      signal: controller.signal,
    };
    try {
      return await Promise.race([readAnswer(url, request), deadline]);
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * Store work runs in call order, one operation after the other, so the store always ends as
   * the last token operation left memory, however long each write takes.
   */
  private static _withStore(work: (store: PreferenceStore) => Promise<void>): Promise<void> {
    const run = ApiClient._storeQueue.then(async () => work(await ApiClient._openedStore()));
    ApiClient._storeQueue = run.catch(() => undefined);
    return run;
  }

  private static _openedStore(): Promise<PreferenceStore> {
    if (ApiClient._store === null) {
      const opening = ApiClient._openStore();
      ApiClient._store = opening;
      // A failed opening is forgotten, so a later token operation tries again.
      opening.catch(() => {
        if (ApiClient._store === opening) ApiClient._store = null;
      });
    }
    return ApiClient._store;
  }
}

function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

/**
 * Sends and reads the whole body, decoding it as it arrives where that can be done; any failure
 * on the way means nothing usable came back.
 */
async function readAnswer(url: string, init: RequestInit): Promise<Answer> {
  try {
    const response = await globalThis.fetch(url, init);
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

/** Empty text is null; anything else must be JSON. */
function decodeJson(answer: Answer): JsonValue {
  const text = answer.text ?? decodeText(answer.bytes(), encodingFor(answer.contentType));
  return text === '' ? null : (JSON.parse(text) as JsonValue);
}

/**
 * The backend's "message", or "Error " and the status when there is none: also when the body
 * is no JSON at all, such as a proxy's HTML error page.
 */
function errorMessage(answer: Answer): string {
  let data: JsonValue;
  try {
    data = decodeJson(answer);
  } catch {
    data = null;
  }
  const message = isJsonObject(data) ? member(data, 'message') : null;
  if (message === null) return `Error ${answer.status}`;
  if (typeof message !== 'string') {
    throw new TypeError(`The error answer's "message" is ${kindOf(message)}, not text`);
  }
  return message;
}
