import { useEffect, useState } from 'react';

import { useServices } from '@/providers/appScope';

/**
 * A yes-or-no choice of the rider's, kept in the preference store across restarts. It starts as
 * no, and takes the kept answer once the store has it; a store that fails keeps it for the run.
 */
export function useKeptChoice(key: string): [boolean, (chosen: boolean) => void] {
  const { openStore } = useServices();
  const [chosen, setChosen] = useState(false);
  useEffect(() => {
    let current = true;
    openStore()
      .then((store) => store.get(key))
      .then(
        (kept) => {
          if (current && kept !== null) setChosen(kept === 'yes');
        },
        () => undefined,
      );
    return () => {
      current = false;
    };
  }, [openStore, key]);
  const choose = (value: boolean) => {
    setChosen(value);
    void openStore()
      .then((store) => store.set(key, value ? 'yes' : 'no'))
      .catch(() => undefined);
  };
  return [chosen, choose];
}
