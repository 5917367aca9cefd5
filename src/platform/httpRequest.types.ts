/**
 * What the platform's HTTP client needs on a request so it keeps nothing of the answer (no
 * cache entry, no cookies), added to the app's own request.
 */
export type PrivateRequest = (init: RequestInit) => RequestInit;
