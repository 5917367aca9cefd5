// On the phone and in Node English's page texts are at hand from the start (catalogues.ts, catalogues.native.ts).
export {};
