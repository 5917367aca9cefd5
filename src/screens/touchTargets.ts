import { StyleSheet } from 'react-native';

/** The least width and height of anything the rider presses, in dp, as Android asks. */
export const TARGET_SIZE = 48;
/** The least room between two targets, in dp. */
export const TARGET_GAP = 8;

export const touchTargets = StyleSheet.create({
  /** An app bar's icon action or back arrow: a whole target, with half the gap on each side. */
  iconAction: {
    width: TARGET_SIZE,
    height: TARGET_SIZE,
    borderRadius: TARGET_SIZE / 2,
    margin: TARGET_GAP / 2,
  },
  /** The pressable part of a text button. */
  button: { minHeight: TARGET_SIZE },
});
