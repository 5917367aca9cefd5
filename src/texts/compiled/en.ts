// Made by `npm run texts` (scripts/generateTexts.ts) from src/texts/catalogue/en.ts; do not edit.
import type { Messages } from '@lingui/core';

/** English's texts of the first script's screens; the rest are in enPages.ts. */
export const messages: Messages = {
  'startup.cannotStart': ["Kirvana Partner cannot start"],
  'startup.openElsewhere': ["Kirvana Partner is open in another tab"],
  'startup.opensHereLater': ["It opens here once that tab is closed."],
  'screenFailed.title': ["Something went wrong"],
  'common.loading': ["Loading"],
  'common.tryAgain': ["Try again"],
  'common.cancel': ["Cancel"],
  'common.discard': ["Discard"],
  'common.ok': ["OK"],
  'common.back': ["Back"],
  'unreachable.serverTrouble': ["The server is having trouble"],
  'unreachable.cannotReach': ["The server can't be reached"],
  'unreachable.signInKept': ["Your sign-in is kept on this phone."],
  'unreachable.signInAgain': ["Sign in again"],
  'login.subtitle': ["Driver / rider login"],
  'login.email': ["Email"],
  'login.password': ["Password"],
  'login.submit': ["Login"],
  'login.signingIn': ["Signing in"],
  'language.word': ["Language"],
  'language.choose': ["Choose a language"],
  'error.offline': ["No connection. Check your internet and try again."],
  'error.timeout': ["The server did not answer in time. Check your connection and try again."],
  'error.unreadable': ["The server's answer could not be read. Try again in a moment."],
  'error.sessionEnded': ["Your session has ended. Please sign in again."],
  'error.somethingWrong': ["Something went wrong. Try again."],
  'error.exception': ["Exception: ",["message"]],
  'error.status': ["Error ",["status"]],
  'error.notARider': ["Not a delivery partner account"],
  'error.queueFull': [["max"]," actions are waiting to send. Send or discard some before tapping more."],
  'error.rideCannotStart': ["Status changed, but the live location can't start: the drop coordinates are not a longitude and a latitude (",["coordinates"],")"],
};

/** A value a text shows as it is: a backend's text, a name, a figure already formatted. */
export type Value = string | number;

/** What each English text takes: its values by name, a number for what a plural counts. */
export type TextValues = {
  'error.exception': { message: Value };
  'error.status': { status: Value };
  'error.queueFull': { max: Value };
  'error.rideCannotStart': { coordinates: Value };
  'dashboard.accepted': { order: Value };
  'dashboard.notListed': { order: Value };
  'dashboard.delivered': { order: Value };
  'dashboard.deliveredPay': { order: Value; pay: Value };
  'connection.updated': { state: Value; time: Value };
  'time.yesterday': { time: Value };
  'time.dayAndTime': { day: Value; time: Value };
  'signOut.unsent': { count: number };
  'unsent.waiting': { count: number };
  'unsent.notSent': { order: Value; message: Value };
  'unsent.takenByOther': { order: Value; message: Value };
  'unsent.notInMine': { order: Value };
  'unsent.stale': { order: Value; step: Value; time: Value };
  'unsent.kept': { order: Value; step: Value };
  'order.title': { id: Value };
  'order.itemsLine': { count: Value; status: Value };
  'order.metres': { metres: Value };
  'order.kilometres': { km: Value };
  'order.pay': { amount: Value };
  'order.collectCash': { amount: Value };
  'order.waitingToSend': { time: Value };
  'order.notSent': { message: Value };
  'order.notSentTapped': { time: Value };
  'detail.call': { name: Value; phone: Value };
  'detail.callName': { name: Value };
  'detail.landmark': { landmark: Value };
  'detail.itemLine': { name: Value; qty: Value };
  'detail.payment': { method: Value; status: Value };
  'detail.deliverQuestion': { order: Value };
  'detail.collectFirst': { cash: Value };
  'earnings.deliveries': { count: Value };
  'earnings.rate': { amount: Value };
  'ride.delivering': { order: Value };
};
