// On the phone and in Node English's page texts are at hand from the start (catalogues.ts, catalogues.native.ts).

/** Hands English's texts of the rider's pages over; here they are there already. */
export function providePageWords(): void {}
