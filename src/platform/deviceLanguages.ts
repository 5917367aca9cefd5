import type { DeviceLanguages } from './deviceLanguages.types';

export type { DeviceLanguages };

/** Plain Node (tests): no languages of the device's own; the app starts in English. */
export const deviceLanguages: DeviceLanguages = () => [];
