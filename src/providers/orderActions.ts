import { useCallback, useEffect, useRef, useState } from 'react';

import { useReadOnce } from './appScope';
import { OrderProvider, type OrderStatus, type Tap } from './orderProvider';
import { acceptedMessage, deliveredMessage } from './orderViews';
import { withinGrace } from './queueWords';
import { keptMessage } from './unsentViews';
import { useTexts } from './useTexts';

/** What a tap came to, for the page that made it: taken, or kept to be sent later. */
export type TapOutcome = 'taken' | 'kept';

/** Where a page goes once its action is done or kept: back, or home with a word for the dashboard. */
export type NextPage =
  { kind: 'back' } | { kind: 'home'; report: { text: string; showMine: boolean } };

/**
 * Makes the tap with the page holding the order until `left` says it has gone, and waits for
 * the tap's first word within the grace. A refusal heard while the page is still there is the
 * page's to show: it is thrown, and the lists forget it; once the page has gone, it stays marked
 * "Not sent" for the rider to see.
 */
export async function hearTap(
  orders: OrderProvider,
  orderId: string,
  tap: () => Promise<Tap>,
  left: AbortSignal,
): Promise<TapOutcome> {
  const release = orders.hold(orderId);
  left.addEventListener('abort', release, { once: true });
  if (left.aborted) release();
  try {
    const { entry, firstWord, rideProblem } = await tap();
    const word = await withinGrace(firstWord);
    if (word.kind === 'refused' || word.kind === 'takenByAnother') {
      if (left.aborted) return 'kept';
      if (word.kind === 'refused') orders.discardAction(entry.id);
      else orders.dismissTakenByOther(orderId);
      throw word.error;
    }
    if (rideProblem !== null) throw rideProblem;
    return word.kind === 'taken' ? 'taken' : 'kept';
  } finally {
    left.removeEventListener('abort', release);
    release();
  }
}

type Handlers = {
  /** The action is done or kept: the page moves on. */
  done: (next: NextPage) => void;
  failed: (error: unknown) => void;
};

/** The calling view's life: ends as it goes; made anew each time it is drawn in. */
export function useViewLife(): () => AbortSignal | undefined {
  const shown = useRef<AbortController | null>(null);
  useEffect(() => {
    const controller = new AbortController();
    shown.current = controller;
    return () => controller.abort();
  }, []);
  return useCallback(() => shown.current?.signal, []);
}

/**
 * A page's actions on one order, one call per button: one request at a time (taps while it runs
 * are ignored), with `busy` while it does; the handlers hear of it only while the page is still
 * there. The page is the calling view unless `page` says whose life it is: a card's step is
 * heard by its list, which stays as the order moves from one list to the other.
 */
export function useOrderActions(
  orderId: string,
  handlers: Handlers,
  page?: () => AbortSignal | undefined,
) {
  const orders = useReadOnce(OrderProvider);
  const { t } = useTexts();
  const [busy, setBusy] = useState(false);
  // A second tap can arrive before the redraw that shows the first one is running.
  const running = useRef(false);
  const own = useViewLife();
  const latest = useRef(handlers);
  useEffect(() => {
    latest.current = handlers;
  });

  const run = async (
    tap: () => Promise<Tap>,
    next: (outcome: TapOutcome) => NextPage,
  ): Promise<void> => {
    const drawn = own();
    const left = page === undefined ? drawn : page();
    if (running.current || left === undefined || drawn === undefined) return;
    const there = () => !left.aborted;
    running.current = true;
    setBusy(true);
    let outcome: TapOutcome;
    try {
      outcome = await hearTap(orders, orderId, tap, left);
    } catch (error) {
      if (there()) latest.current.failed(error);
      return;
    } finally {
      running.current = false;
      if (!drawn.aborted) setBusy(false);
    }
    if (there()) latest.current.done(next(outcome));
  };

  // "Accepted" and "delivered" only once the backend has them; a kept one says it waits.
  const home = (text: string, showMine: boolean): NextPage => ({
    kind: 'home',
    report: { text, showMine },
  });
  return {
    busy,
    accept: () =>
      run(
        () => orders.accept(orderId),
        (outcome) =>
          home(
            outcome === 'taken'
              ? acceptedMessage(orderId, t)
              : keptMessage(orderId, { kind: 'accept' }, t),
            true,
          ),
      ),
    markAs: (status: OrderStatus) =>
      run(
        () => orders.updateStatus(orderId, status),
        (outcome): NextPage => {
          if (status !== 'delivered') return { kind: 'back' };
          const done = outcome === 'taken';
          const text = done
            ? deliveredMessage(orderId, orders.payRate, t)
            : keptMessage(orderId, { kind: 'status', status }, t);
          return home(text, false);
        },
      ),
  };
}
