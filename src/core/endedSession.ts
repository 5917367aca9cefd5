import type { JsonObject, JsonValue } from './jsonValue';
import { renewsOn401, requestRenewal } from './tokenRefresh';
import type { EndedTokens } from './tokens';
import { answerData, type Method, type Transport } from './transport';

/** The calls of a session that sign-out has already ended: they carry its own tokens. */
export type EndedSession = {
  /** The session's refresh token, renewed if its calls had to renew it. */
  readonly refreshToken: string | null;
  /** The removal of both tokens from the store. */
  cleared: Promise<void>;
  post(path: string, body?: JsonObject): Promise<JsonValue>;
  delete(path: string): Promise<JsonValue>;
  /** Ends the session at the backend with its refresh token; settles whatever the backend says. */
  close(): Promise<void>;
};

/**
 * Calls for an ended session. An expired token is renewed once with the session's own refresh
 * token, kept in these calls alone: nothing goes back to memory or the store, so the device
 * registration and the session itself can still be removed at the backend.
 */
export function endedSession(transport: Transport, ended: EndedTokens): EndedSession {
  let { token, refreshToken } = ended;
  let renewed: Promise<boolean> | null = null;
  const renew = () =>
    (renewed ??= (async () => {
      if (refreshToken === null) return false;
      const renewal = await requestRenewal(transport, refreshToken);
      if (renewal.kind !== 'renewed') return false;
      token = renewal.token;
      refreshToken = renewal.refreshToken ?? refreshToken;
      return true;
    })());
  const call = async (method: Method, path: string, body?: JsonObject) => {
    let answer = await transport.send(method, path, token, body);
    if (answer.status === 401 && renewsOn401(path) && (await renew())) {
      answer = await transport.send(method, path, token, body);
    }
    return answerData(answer);
  };
  return {
    get refreshToken() {
      return refreshToken;
    },
    cleared: ended.cleared,
    post: (path, body) => call('POST', path, body),
    delete: (path) => call('DELETE', path),
    async close() {
      if (refreshToken === null) return;
      await call('POST', '/auth/logout', { refreshToken }).catch(() => undefined);
    },
  };
}
