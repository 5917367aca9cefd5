import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { FailureNotice } from './FailureNotice';
import { LoadingPage } from './LoadingPage';
import { usePlainColors } from './plainTheme';
import { pagesAtHand, type Pages } from './signedInPagesCode';
import { loadSignedInPages } from './signedInPagesLoader';
import { UnseenHeading } from './UnseenHeading';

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
