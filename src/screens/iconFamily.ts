// No React Native here: the Android prebuild check reads it too.

/** The icon font's family on every platform, the name @expo/vector-icons gives it. */
export const ICON_FAMILY = 'material-community';
