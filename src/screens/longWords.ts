import { Platform, type TextStyle } from 'react-native';

/**
 * A word longer than its box breaks onto the next line, as Android breaks it by itself: in the
 * browser a box in a row otherwise grows to its longest word and runs off the window (a long
 * Tamil word at large text).
 */
export const breakLongWords: TextStyle =
  Platform.OS === 'web' ? ({ overflowWrap: 'anywhere' } as TextStyle) : {};
