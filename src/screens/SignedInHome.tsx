import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { sharedUntilFailure } from '@/platform/sharedUntilFailure';
import { whenIdle } from '@/platform/whenIdle';

import { FailureNotice } from './FailureNotice';
import { LoadingPage } from './LoadingPage';
import { usePlainColors } from './plainTheme';
import { fetchPagesCode, pagesAtHand, type Pages } from './signedInPagesCode';
import { UnseenHeading } from './UnseenHeading';

/** Fetches the code of the rider's pages: calls share one fetch, and one that failed is made anew. */
export const loadSignedInPages: () => Promise<Pages> = sharedUntilFailure(fetchPagesCode);

/**
 * Fetches the rider's pages once the platform has nothing else to do, ahead of a sign-in.
 * Hands back what cancels it.
 */
export function loadSignedInPagesWhenIdle(): () => void {
  return whenIdle(() => void loadSignedInPages().catch(() => undefined), 2000, 500);
}

/** The signed-in rider's pages: a spinner while their code arrives, a way to fetch it again. */
export function SignedInHome() {
  const [pages, setPages] = useState<Pages | null>(pagesAtHand);
  const [failure, setFailure] = useState<unknown>(null);
  const colors = usePlainColors();

  useEffect(() => {
    if (pagesAtHand() !== null) return;
    loadSignedInPages().then((found) => setPages(() => found), setFailure);
  }, []);

  if (pages !== null) {
    const Pages = pages;
    return <Pages />;
  }
  if (failure === null) return <LoadingPage />;
  return (
    <SafeAreaView role="main" style={[styles.page, { backgroundColor: colors.background }]}>
      <UnseenHeading />
      <FailureNotice
        error={failure}
        onRetry={() => loadSignedInPages().then((found) => setPages(() => found), setFailure)}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'center' },
});
