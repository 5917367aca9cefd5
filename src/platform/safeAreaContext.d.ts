// The library's own module of its contexts, which its index re-exports as they are.
declare module 'react-native-safe-area-context/lib/module/SafeAreaContext' {
  export { SafeAreaFrameContext, SafeAreaInsetsContext } from 'react-native-safe-area-context';
}
