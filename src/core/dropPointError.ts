// Apart from the drop point's rules, so the error texts can tell it without carrying them.

/** Drop coordinates the ride cannot head for; `coordinates` as the order holds them, in text. */
export class DropPointError extends Error {
  override name = 'DropPointError';

  constructor(readonly coordinates: string) {
    super(
      `Status changed, but the live location can't start: the drop coordinates are not a longitude and a latitude (${coordinates})`,
    );
  }
}
