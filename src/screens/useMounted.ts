import { useEffect, useRef, type RefObject } from 'react';

/**
 * Whether the calling view is still mounted, for work that ends after a wait. A page hidden
 * under another one pushed on top is still mounted.
 */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
