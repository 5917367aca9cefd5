import { getConfig } from '@/config';
import { openPreferenceStore, type PreferenceStore } from '@/platform/preferenceStore';

import { isJsonObject, member, optionalText, type JsonObject, type JsonValue } from './jsonValue';
import { decodeText, encodingFor } from './textDecoding';

const TOKEN_KEY = 'auth_token_delivery';
const REFRESH_TOKEN_KEY = 'refresh_token_delivery';
const JSON_TYPE = 'application/json';

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** An answer as it came off the wire. */
type Answer = { status: number; contentType: string | null; bytes: Uint8Array };

/** Builds one attempt (URL, headers, body) at the moment it is called, and sends it. */
type Request = () => Promise<Answer>;

/** A backend answer outside 200 to 299; its text form is the message alone. */
export class ApiException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ApiException';
  }

  override toString(): string {
    return this.message;
  }
}

/** The one road to the backend; it also owns the access and refresh tokens. */
export class ApiClient {
  private static _token: string | null = null;
  private static _refreshToken: string | null = null;
  private static _pendingRefresh: Promise<boolean> | null = null;
  private static _baseUrlOverride: string | null = null;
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
    return ApiClient._send(ApiClient._request('GET', path));
  }

  /** Without a body argument the POST goes out with no body at all. */
  static post(path: string, body?: JsonObject): Promise<JsonValue> {
    return ApiClient._send(ApiClient._request('POST', path, body));
  }

  static put(path: string, body: JsonObject): Promise<JsonValue> {
    return ApiClient._send(ApiClient._request('PUT', path, body));
  }

  static delete(path: string): Promise<JsonValue> {
    return ApiClient._send(ApiClient._request('DELETE', path));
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

  static async clearAuth(): Promise<void> {
    ApiClient._token = null;
    ApiClient._refreshToken = null;
    await ApiClient._withStore(async (store) => {
      await store.remove(TOKEN_KEY);
      await store.remove(REFRESH_TOKEN_KEY);
    });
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

  /** Test-only reset (production never calls it): clears tokens, pendingRefresh, the opened store; optional overrides. */
  static resetForTests(
    options: { baseUrl?: string; openStore?: () => Promise<PreferenceStore> } = {},
  ): void {
    ApiClient._token = null;
    ApiClient._refreshToken = null;
    ApiClient._pendingRefresh = null;
    ApiClient._store = null;
    ApiClient._storeQueue = Promise.resolve();
    ApiClient._baseUrlOverride = options.baseUrl ?? null;
    ApiClient._openStore = options.openStore ?? openPreferenceStore;
  }

  private static _baseUrl(): string {
    return ApiClient._baseUrlOverride ?? getConfig().backendUrl;
  }

  private static _headers(): Record<string, string> {
    const headers: Record<string, string> = { 'Content-Type': JSON_TYPE };
    if (ApiClient._token !== null) headers.Authorization = `Bearer ${ApiClient._token}`;
    return headers;
  }

  private static _request(method: Method, path: string, body?: JsonObject): Request {
    return async () => {
      const url = ApiClient._baseUrl() + path;
      const init: RequestInit = { method, headers: ApiClient._headers(), cache: 'no-store' };
      if (body !== undefined) init.body = JSON.stringify(body);
      return readAnswer(await globalThis.fetch(url, init));
    };
  }

  /** One refresh and one repeat at most, and only for a 401 while a refresh token is held. */
  private static async _send(request: Request): Promise<JsonValue> {
    let answer = await request();
    if (answer.status === 401 && ApiClient._refreshToken !== null) {
      if (await ApiClient._tryRefresh()) answer = await request();
    }
    return ApiClient._parse(answer);
  }

  private static _parse(answer: Answer): JsonValue {
    const data = decodeJson(answer);
    if (isSuccess(answer.status)) return data;
    throw new ApiException(errorMessage(data, answer.status));
  }

  /**
   * Single flight: every 401 that arrives while a refresh runs waits for that same refresh.
   * Yields whether new tokens were stored; never fails.
   */
  private static _tryRefresh(): Promise<boolean> {
    if (ApiClient._pendingRefresh !== null) return ApiClient._pendingRefresh;
    const finish = (renewed: boolean): boolean => {
      // Cleared before any waiter resumes, so a 401 that comes after this starts a new refresh.
      if (ApiClient._pendingRefresh === refresh) ApiClient._pendingRefresh = null;
      return renewed;
    };
    const refresh = ApiClient._refresh().then(finish, () => finish(false));
    ApiClient._pendingRefresh = refresh;
    return refresh;
  }

  /** Only a rejection by the backend clears the tokens; a failure on the way leaves them. */
  private static async _refresh(): Promise<boolean> {
    const response = await globalThis.fetch(ApiClient._baseUrl() + '/auth/refresh', {
      method: 'POST',
      headers: { 'Content-Type': JSON_TYPE },
      body: JSON.stringify({ refreshToken: ApiClient._refreshToken }),
      cache: 'no-store',
    });
    if (!isSuccess(response.status)) {
      await ApiClient.clearAuth();
      return false;
    }
    const data = decodeJson(await readAnswer(response));
    if (!isJsonObject(data)) throw new TypeError('The refresh answer is not a JSON object');
    const refreshToken = optionalText(data, 'refreshToken');
    await ApiClient.setTokens(
      optionalText(data, 'token'),
      refreshToken === null ? {} : { refreshToken },
    );
    return true;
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

async function readAnswer(response: Response): Promise<Answer> {
  const bytes = new Uint8Array(await response.arrayBuffer());
  return { status: response.status, contentType: response.headers.get('content-type'), bytes };
}

/** Empty text is null; anything else must be JSON, whatever the status. */
function decodeJson(answer: Answer): JsonValue {
  const text = decodeText(answer.bytes, encodingFor(answer.contentType));
  return text === '' ? null : (JSON.parse(text) as JsonValue);
}

function errorMessage(data: JsonValue, status: number): string {
  const message = isJsonObject(data) ? member(data, 'message') : null;
  if (message === null) return `Error ${status}`;
  if (typeof message !== 'string') {
    throw new TypeError(`The error answer's "message" is ${describe(message)}, not text`);
  }
  return message;
}

function describe(value: JsonValue): string {
  if (Array.isArray(value)) return 'an array';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}
