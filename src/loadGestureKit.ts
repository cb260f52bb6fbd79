import type * as GestureKit from './gestureKit';

let loading: Promise<typeof GestureKit> | null = null;

/** The gesture kit, fetched once, the first time it is asked for. */
export function loadGestureKit(): Promise<typeof GestureKit> {
  loading ??= import('./gestureKit');
  return loading;
}
