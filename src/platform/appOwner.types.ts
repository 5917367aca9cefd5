/**
 * Which copy of the app on this device runs it. Only one may keep the rider's actions and spend
 * the refresh token: two copies sending the same kept actions would apply them twice, and one
 * renewing the tokens would sign the other out.
 */
export type AppOwner = {
  /** Whether this copy runs the app; at once where there can be no other. */
  claim(): Promise<boolean>;
  /** Settles once this copy runs the app, after `claim` said another one does. */
  whenOwned(): Promise<void>;
};
