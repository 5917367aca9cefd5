/*
 * Shows one of three views from two pieces of state: the pages once there, else a spinner, else
 * the failure with a retry. The effect and the retry both go through the loader and settle into
 * the same state.
 */
import { useEffect, useState } from 'react';

import { FailureNotice } from './FailureNotice';
import { FormPage } from './FormPage';
import { LoadingPage } from './LoadingPage';
import { pagesAtHand, type Pages } from './signedInPagesCode';
import { loadSignedInPages } from './signedInPagesLoader';
import { UnseenHeading } from './UnseenHeading';

/** The signed-in rider's pages: a spinner while their code arrives, a way to fetch it again. */
export function SignedInHome() {
  const [pages, setPages] = useState<Pages | null>(pagesAtHand);
  const [failure, setFailure] = useState<unknown>(null);

  useEffect(() => {
    if (pagesAtHand() !== null) return;
    // The pages are a function component, so they are wrapped: given bare, React would call them
    // as a state updater.
    loadSignedInPages().then((found) => setPages(() => found), setFailure);
  }, []);

  if (pages !== null) {
    const Pages = pages;
    return <Pages />;
  }
  if (failure === null) return <LoadingPage />;
  return (
    <FormPage>
      <UnseenHeading />
      <FailureNotice
        error={failure}
        onRetry={() => loadSignedInPages().then((found) => setPages(() => found), setFailure)}
      />
    </FormPage>
  );
}
