// Every text the app itself shows or speaks, in English as it reads today: the source of the
// other languages. Values are ICU messages: {name} takes a value, {count, plural, one {…} other
// {…}} picks the form for a count. What the backend sends (its messages, names, addresses)
// comes in through a value and is shown as it came.
export const english = {
  // The start-up pages, shown before any sign-in: the first script holds them.
  'startup.cannotStart': 'Kirvana Partner cannot start',
  'startup.openElsewhere': 'Kirvana Partner is open in another tab',
  'startup.opensHereLater': 'It opens here once that tab is closed.',
  'screenFailed.title': 'Something went wrong',
  'common.loading': 'Loading',
  'common.tryAgain': 'Try again',
  'common.cancel': 'Cancel',
  'common.discard': 'Discard',
  'common.ok': 'OK',
  'common.back': 'Back',
  'unreachable.serverTrouble': 'The server is having trouble',
  'unreachable.cannotReach': "The server can't be reached",
  'unreachable.signInKept': 'Your sign-in is kept on this phone.',
  'unreachable.signInAgain': 'Sign in again',

  'login.subtitle': 'Driver / rider login',
  'login.email': 'Email',
  'login.password': 'Password',
  'login.submit': 'Login',
  'login.signingIn': 'Signing in',

  'language.word': 'Language',
  'language.choose': 'Choose a language',

  // What a rider reads of a failure.
  'error.offline': 'No connection. Check your internet and try again.',
  'error.timeout': 'The server did not answer in time. Check your connection and try again.',
  'error.unreadable': "The server's answer could not be read. Try again in a moment.",
  'error.sessionEnded': 'Your session has ended. Please sign in again.',
  'error.somethingWrong': 'Something went wrong. Try again.',
  'error.exception': 'Exception: {message}',
  'error.status': 'Error {status}',
  'error.notARider': 'Not a delivery partner account',
  'error.queueFull': '{max} actions are waiting to send. Send or discard some before tapping more.',
  'error.rideCannotStart':
    "Status changed, but the live location can't start: the drop coordinates are not a longitude and a latitude ({coordinates})",

  // The dashboard.
  'dashboard.title': 'Partner Dashboard',
  'dashboard.available': 'Available',
  'dashboard.mine': 'My orders',
  'dashboard.nearestFirst': 'Nearest first',
  'dashboard.refresh': 'Refresh',
  'dashboard.refreshing': 'Refreshing',
  'dashboard.earnings': 'Earnings',
  'dashboard.signOut': 'Sign out',
  'dashboard.loadingOrders': 'Loading orders',
  'dashboard.noOrders': 'No orders to show',
  'dashboard.accepted': '{order} accepted',
  'dashboard.notListed': '{order} is not in your lists',
  'dashboard.delivered': '{order} delivered',
  'dashboard.deliveredPay': '{order} delivered. {pay}',
  'dashboard.deliveredHeading': 'Delivered',

  // The dashboard's line on the connection, and what a list says while it cannot load.
  'connection.offline': 'Offline',
  'connection.serverTrouble': 'Server having trouble',
  'connection.connecting': 'Connecting',
  'connection.updated': '{state} \u00b7 updated {time}',
  'connection.mineOffline': 'Your orders need a connection',
  'connection.openOffline': 'Open orders need a connection',
  'connection.mineLater': 'Your orders will show when the server answers',
  'connection.openLater': 'Open orders will show when the server answers',

  // A moment that is not today: "yesterday 21:40", "Mon 12 May 09:05".
  'time.yesterday': 'yesterday {time}',
  'time.dayAndTime': '{day} {time}',

  'signOut.question': 'Sign out?',
  'signOut.rideLive': 'A ride is live',
  'signOut.unsent':
    '{count, plural, one {{count} change is not sent yet} other {{count} changes are not sent yet}}',
  'signOut.forgetsUnsent': 'Signing out forgets them: they will not reach the server.',
  'signOut.stopsSharing': 'Signing out stops sharing the live location with the customer.',
  'signOut.confirm': 'Sign out',

  'unsent.waiting':
    '{count, plural, one {{count} action waiting to send} other {{count} actions waiting to send}}',
  'unsent.notSent': 'Not sent: {order}: {message}',
  'unsent.takenByOther': '{order} went to another partner: {message}',
  'unsent.notInMine': '{order} is not in your orders',
  'unsent.stale': 'Not sent: {order} {step} \u00b7 tapped {time}',
  'unsent.kept': '{order} {step} waiting to send',
  'unsent.sendNow': 'Send now',
  // A step by its name in those lines.
  'step.accept': 'accept',
  'step.pickUp': 'pick-up',
  'step.outForDelivery': 'out for delivery',
  'step.delivery': 'delivery',
  'step.assigned': 'assigned',

  // An order, on its card and its page.
  'order.title': 'Order #{id}',
  'order.live': 'Live',
  'order.cannotShow': "This order can't be shown",
  'order.itemsLine': '{count} items \u2022 {status}',
  'order.metres': '{metres} m',
  'order.kilometres': '{km} km',
  'order.pay': 'You earn {amount}',
  'order.collectCash': 'Collect {amount} in cash',
  'order.waitingToSend': 'Waiting to send \u00b7 tapped {time}',
  'order.notSent': 'Not sent: {message}',
  'order.notSentTapped': 'Not sent \u00b7 tapped {time}',

  // The status words, as the backend stores them: English shows them as they are.
  'status.pending': 'pending',
  'status.assigned': 'assigned',
  'status.picked': 'picked',
  'status.out_for_delivery': 'out_for_delivery',
  'status.delivered': 'delivered',
  // The payment words, likewise.
  'payment.cod': 'cod',
  'payment.upi': 'upi',
  'payment.card': 'card',
  'payment.wallet': 'wallet',
  'payment.pending': 'pending',
  'payment.paid': 'paid',

  'detail.cannotCall': 'No app on this phone can make the call',
  'detail.cannotNavigate': 'No maps app on this phone can open the drop address',
  'detail.loadingOrder': 'Loading order',
  'detail.live': 'Live location is being shared with the customer',
  'detail.customer': 'Customer',
  'detail.call': 'Call {name}, {phone}',
  'detail.callName': 'Call {name}',
  'detail.dropAddress': 'Drop address',
  'detail.landmark': 'Landmark: {landmark}',
  'detail.navigate': 'Navigate',
  'detail.items': 'Items',
  'detail.itemLine': '{name} x{qty}',
  'detail.itemsCannotShow': "The items can't be shown",
  'detail.itemCannotShow': "This item can't be shown",
  'detail.total': 'Total',
  'detail.totalCannotShow': "The total can't be shown",
  'detail.payment': 'Payment: {method} ({status})',
  'detail.accept': 'Accept order',
  'detail.markPicked': 'Mark as picked',
  'detail.markOutForDelivery': 'Mark as out for delivery',
  'detail.markDelivered': 'Mark as delivered',
  'detail.markAssigned': 'Mark as assigned',
  'detail.completed': 'Order completed',
  'detail.gone': 'This order is no longer assigned to you',
  'detail.backToMine': 'Back to my orders',
  'detail.deliverQuestion': 'Deliver {order}?',
  'detail.handedOver': 'The customer has the order in hand.',
  'detail.collectFirst': '{cash} before you confirm: the customer has the order in hand.',

  'earnings.title': 'Earnings',
  'earnings.today': 'Today',
  'earnings.lifetime': 'Lifetime',
  'earnings.deliveries': '{count} deliveries',
  'earnings.rate': 'Rate: {amount} per delivery',
  'earnings.cannotShow': "The earnings can't be shown",

  // The Android notification channel, as the phone's settings list it.
  'notifications.channelName': 'Partner alerts',
  'notifications.channelDescription': 'Order assignments and updates for delivery partners',

  // The ongoing notification while a ride is live, and its channel.
  'ride.channelName': 'Ride in progress',
  'ride.channelDescription': 'Shows while an order is carried and its live location is reported',
  'ride.delivering': 'Delivering {order}',
} as const;

export type TextKey = keyof typeof english;

/** A language's own words: any key English has, and no other; a missing one reads in English. */
export type Translation = { readonly [K in TextKey]?: string };
