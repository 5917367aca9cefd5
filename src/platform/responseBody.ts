import type { ReadBody } from './responseBody.types';

export type { ReadBody };

/**
 * Browser and Node: the body's stream, piece by piece, so a big answer is taken in while it
 * still arrives rather than all at once after its last byte.
 */
export const readBody: ReadBody = async (response, take) => {
  const reader = response.body?.getReader();
  if (reader === undefined) {
    take(new Uint8Array(await response.arrayBuffer()));
    return;
  }
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return;
    take(value);
  }
};
