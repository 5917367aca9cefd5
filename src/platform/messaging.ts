// Plain Node (tests) has no Firebase either: the browser's stand-in serves, and tests hand the
// service fakes instead.
export * from './messaging.web';
