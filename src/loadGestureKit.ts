import type * as GestureKit from './gestureKit';

let loading: Promise<typeof GestureKit> | null = null;

/** The gesture kit, fetched once, the first time it is asked for. */
export function loadGestureKit(): Promise<typeof GestureKit> {
  // A load that failed (the browser had no network) is not kept: the next part asking tries again.
  loading ??= import('./gestureKit').catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}

/**
 * What a lazily loaded sheet or viewer draws when the kit could not be fetched: nothing
 * (until the page is loaded again), instead of a failed render taking the whole app down.
 * Back closes what was opened.
 */
export function shownWithoutKit(): { default: never } {
  return { default: (() => null) as never };
}
