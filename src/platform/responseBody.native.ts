import type { ReadBody } from './responseBody.types';

export type { ReadBody };

/** Android: expo/fetch's `arrayBuffer()`, the raw body bytes in one piece. */
export const readBody: ReadBody = async (response, take) => {
  take(new Uint8Array(await response.arrayBuffer()));
};
