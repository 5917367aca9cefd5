import { getConfig } from '@/config';
import { ListenerSet } from '@/platform/listenerSet';
import { openPreferenceStore, type PreferenceStore } from '@/platform/preferenceStore';

import { endedSession, type EndedSession } from './endedSession';
import type { JsonObject, JsonValue } from './jsonValue';
import { renewsOn401, TokenRefresh } from './tokenRefresh';
import { Tokens } from './tokens';
import {
  ANSWER_LIMIT_MS,
  answerData,
  isSuccess,
  Transport,
  type Answer,
  type Fetch,
  type Method,
  type TransportSettings,
} from './transport';

export { ApiException, ConnectionException, UnreadableAnswer } from './apiErrors';
export type { EndedSession };

/** How a caller wants its call made. */
export type CallOptions = {
  /** False: any 2xx counts, whatever its body; the call resolves null without reading it. */
  readAnswer?: boolean;
  /** Asked before a 401 is repeated with a renewed token: false leaves the 401 as the answer. */
  repeatIf?: () => boolean;
};

/** One attempt's answer with the credentials it went out with. */
type Attempt = { answer: Answer; token: string | null; session: number };

/** Builds one attempt (headers from the tokens of that moment) and sends it. */
type SendAttempt = () => Promise<Attempt>;

/** The platform's own transport, with any of its settings replaced (tests). */
const newTransport = (settings: Partial<TransportSettings> = {}) =>
  new Transport({
    baseUrl: () => getConfig().backendUrl,
    answerLimitMs: ANSWER_LIMIT_MS,
    fetch: (url, init) => globalThis.fetch(url, init),
    ...settings,
  });

/** The one road to the backend; it also owns the access and refresh tokens. */
export class ApiClient {
  private static _transport = newTransport();
  private static _tokens = new Tokens(openPreferenceStore);
  private static _sessionEnded = new ListenerSet();
  private static _refresh = ApiClient._newRefresh();

  /** The access token, sent as the bearer credential. Changed only by the token operations. */
  static get token(): string | null {
    return ApiClient._tokens.token;
  }

  /** The refresh token. Changed only by the token operations. */
  static get refreshToken(): string | null {
    return ApiClient._tokens.refreshToken;
  }

  /** The decoded answer, or null for an empty body. */
  static get(path: string, options?: CallOptions): Promise<JsonValue> {
    return ApiClient._send(path, ApiClient._attempt('GET', path), options);
  }

  /** Without a body argument the POST goes out with no body at all. */
  static post(path: string, body?: JsonObject, options?: CallOptions): Promise<JsonValue> {
    return ApiClient._send(path, ApiClient._attempt('POST', path, body), options);
  }

  static put(path: string, body: JsonObject, options?: CallOptions): Promise<JsonValue> {
    return ApiClient._send(path, ApiClient._attempt('PUT', path, body), options);
  }

  static delete(path: string, options?: CallOptions): Promise<JsonValue> {
    return ApiClient._send(path, ApiClient._attempt('DELETE', path), options);
  }

  /**
   * Tells the listener each time the backend refuses the refresh and both tokens are gone, so
   * the rider is no longer signed in. Returns the function that removes it.
   */
  static onSessionEnded(listener: () => void): () => void {
    return ApiClient._sessionEnded.add(listener);
  }

  /** Replaces the access token; the refresh token only when one is given. */
  static setTokens(token: string | null, options: { refreshToken?: string } = {}): Promise<void> {
    return ApiClient._tokens.set(token, options.refreshToken);
  }

  /** Replaces the access token and leaves the refresh token as it is. */
  static setToken(token: string | null): Promise<void> {
    return ApiClient._tokens.set(token);
  }

  /** Forgets both tokens; a refresh or a 401 still in flight cannot bring them back. */
  static clearAuth(): Promise<void> {
    return ApiClient._tokens.clear();
  }

  /**
   * Ends the session in memory at once, as `clearAuth` does, and hands back calls that still
   * speak for it: sign-out's own requests need the old token, and nothing else may use it.
   */
  static endSession(): EndedSession {
    return endedSession(ApiClient._transport, ApiClient._tokens.end());
  }

  /**
   * Calls for a session the backend opened that the app never takes up (an account sign-in turns
   * away): they carry its tokens, which go nowhere else.
   */
  static unkeptSession(token: string | null, refreshToken: string): EndedSession {
    return endedSession(ApiClient._transport, { token, refreshToken, cleared: Promise.resolve() });
  }

  /** Whether `bootstrap` has read the saved tokens into memory. */
  static get tokensLoaded(): boolean {
    return ApiClient._tokens.loaded;
  }

  /** Loads both saved tokens into memory; makes no network call. */
  static bootstrap(): Promise<void> {
    return ApiClient._tokens.load();
  }

  /** Test-only reset (production never calls it): clears tokens, refresh and listeners; optional overrides. */
  static resetForTests(
    options: {
      baseUrl?: string;
      openStore?: () => Promise<PreferenceStore>;
      answerLimitMs?: number;
      fetch?: Fetch;
    } = {},
  ): void {
    const { baseUrl, answerLimitMs, fetch } = options;
    ApiClient._transport = newTransport({
      ...(baseUrl === undefined ? {} : { baseUrl: () => baseUrl }),
      ...(answerLimitMs === undefined ? {} : { answerLimitMs }),
      ...(fetch === undefined ? {} : { fetch }),
    });
    ApiClient._tokens = new Tokens(options.openStore ?? openPreferenceStore);
    ApiClient._sessionEnded.clear();
    ApiClient._refresh = ApiClient._newRefresh();
  }

  private static _newRefresh(): TokenRefresh {
    return new TokenRefresh(ApiClient._tokens, ApiClient._transport, () =>
      ApiClient._sessionEnded.tell(),
    );
  }

  /** Each attempt goes out with the tokens of its own moment, so a repeat carries the new one. */
  private static _attempt(method: Method, path: string, body?: JsonObject): SendAttempt {
    return async () => {
      const { token, session } = ApiClient._tokens;
      return { answer: await ApiClient._transport.send(method, path, token, body), token, session };
    };
  }

  /** One repeat at most, and only for a 401 that a newer token may answer. */
  private static async _send(
    path: string,
    attempt: SendAttempt,
    { readAnswer = true, repeatIf = () => true }: CallOptions = {},
  ): Promise<JsonValue> {
    const first = await attempt();
    let answer = first.answer;
    let refreshFailure: unknown;
    if (answer.status === 401 && renewsOn401(path)) {
      const renewal = await ApiClient._renewalFor(first);
      if (renewal !== 'repeat') refreshFailure = renewal.failure;
      else if (repeatIf()) answer = (await attempt()).answer;
    }
    if (!readAnswer && isSuccess(answer.status)) return null;
    return answerData(answer, refreshFailure);
  }

  /**
   * Refreshes at most once per access token: a 401 for a token that has been replaced since it
   * was sent only needs a repeat, however late it arrives.
   */
  private static async _renewalFor(attempt: Attempt): Promise<'repeat' | { failure?: unknown }> {
    const tokens = ApiClient._tokens;
    const stillCurrent = () => attempt.session === tokens.session;
    if (!stillCurrent()) return {};
    if (tokens.token !== null && tokens.token !== attempt.token) return 'repeat';
    if (tokens.refreshToken === null) return {};
    const outcome = await ApiClient._refresh.run();
    if (outcome.kind === 'renewed') return stillCurrent() ? 'repeat' : {};
    return outcome.kind === 'unavailable' ? { failure: outcome.failure } : {};
  }
}
