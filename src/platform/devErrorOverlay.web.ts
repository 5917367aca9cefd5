// Browser: Expo's error overlay for the dev server, over the page, for build and run-time
// errors. Expo's router sets it up in the entry it provides; an app without the router asks for
// it itself. Metro's runtime, once in the bundle, runs first and lets a fix clear the overlay.
// A production build has neither.
if (process.env.NODE_ENV !== 'production') {
  /* eslint-disable @typescript-eslint/no-require-imports */
  require('@expo/metro-runtime');
  (require('@expo/log-box/lib') as { setupLogBox(): void }).setupLogBox();
  /* eslint-enable @typescript-eslint/no-require-imports */
}
