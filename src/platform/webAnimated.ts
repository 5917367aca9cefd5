// The browser build's Animated (metro.config.js hands it to every module that asks for React
// Native's). A browser has no native animation driver: an animation that asks for it runs in
// JavaScript all the same, with a console warning to install an iOS module. Libraries ask for it
// unconditionally (the UI kit's snack bar, modal and progress bar), so here every animation is
// made on the JavaScript driver that runs it anyway.
import { Animated } from 'react-native';

type DriverOption = { useNativeDriver?: boolean };

function onJsDriver<Config extends DriverOption>(config: Config): Config {
  return { ...config, useNativeDriver: false };
}

const webAnimated: typeof Animated = {
  ...Animated,
  timing: (value, config) => Animated.timing(value, onJsDriver(config)),
  spring: (value, config) => Animated.spring(value, onJsDriver(config)),
  decay: (value, config) => Animated.decay(value, onJsDriver(config)),
  event: (mapping, config) => Animated.event(mapping, config && onJsDriver(config)),
};

export default webAnimated;
