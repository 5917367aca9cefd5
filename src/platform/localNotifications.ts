// Plain Node (tests): the browser's stand-in serves; tests hand the service fakes instead.
export * from './localNotifications.web';
