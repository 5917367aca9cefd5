/** A file shipped with the app: what Metro's `require` of an asset gives, a number on the phone, its address in the browser. */
export type BundledFile = number | string;

/** A shipped file's text, read as UTF-8; it fails when the file cannot be found or read. */
export type ReadBundledText = (file: BundledFile) => Promise<string>;
