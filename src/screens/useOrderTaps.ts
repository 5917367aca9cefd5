import { StackActions, type NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { useEffect } from 'react';

import { notificationTaps } from '@/platform/notificationTaps';
import { useServices } from '@/providers/appScope';

import type { RootStackParams } from './navigation';

/**
 * Opens the order a tap on a notification names, once the pages are ready: its page goes on
 * top of whatever is shown, unless it is the page in front already. Opened with its id alone,
 * the page finds the order in the rider's lists, or says they do not hold it.
 */
export function useOrderTaps(
  navigation: NavigationContainerRefWithCurrent<RootStackParams>,
  ready: boolean,
): void {
  // The platform's own unless the scope was given one: the rider's pages bring it, so the
  // login form's first script in the browser never loads it.
  const taps = useServices().notificationTaps ?? notificationTaps;
  useEffect(() => {
    if (!ready) return undefined;
    return taps.listen((id) => {
      const shown = navigation.getCurrentRoute();
      const params = shown?.params as Partial<RootStackParams['OrderDetail']> | undefined;
      if (shown?.name === 'OrderDetail' && params?.id === id) return;
      navigation.dispatch(StackActions.push('OrderDetail', { id, mine: true }));
    });
  }, [taps, navigation, ready]);
}
