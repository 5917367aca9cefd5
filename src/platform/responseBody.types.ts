/** Hands each piece of a response's body to `take` as it arrives, in order, then resolves. */
export type ReadBody = (response: Response, take: (piece: Uint8Array) => void) => Promise<void>;
