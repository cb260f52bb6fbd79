import { useEffect, useRef } from 'react';
import type { RefObject } from 'react';

/**
 * True while the component is shown. Async work checks it after every await and
 * drops results that arrive for a closed screen.
 */
export function useMountedRef(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
