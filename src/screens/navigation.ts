import type {
  NativeStackNavigationProp,
  NativeStackScreenProps,
} from '@react-navigation/native-stack';

import type { JsonObject } from '@/core/jsonValue';

/** The pages of the app's stack and what each is opened with. */
export type RootStackParams = {
  /**
   * What a page on top reports as it closes, or a card's step as it ends, shown once on the
   * dashboard.
   */
  Home: { report?: { text: string; showMine: boolean } } | undefined;
  Earnings: undefined;
  /**
   * `mine` when opened from the rider's own orders. `order` is the record as the dashboard's
   * list held it at the tap; a page opened from its address (a reload) has only the id.
   */
  OrderDetail: { id: string; mine: boolean; order?: JsonObject };
};

/** The stack as a page inside it sees it. */
export type StackNavigation = NativeStackNavigationProp<RootStackParams>;

/** What the stack hands the page registered under `Name`. */
export type StackPageProps<Name extends keyof RootStackParams> = NativeStackScreenProps<
  RootStackParams,
  Name
>;
