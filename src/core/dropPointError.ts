// Apart from the drop point's rules, so the error texts can tell it without carrying them.

/** Drop coordinates the ride cannot head for. */
export class DropPointError extends Error {
  override name = 'DropPointError';
}
