/** The phone's (or the browser's) languages, most preferred first, as BCP 47 tags. */
export type DeviceLanguages = () => readonly string[];
