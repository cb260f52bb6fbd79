import { lazy, Suspense } from 'react';
import type { ComponentProps } from 'react';

import type * as Kit from '../gestureKit';
import { loadGestureKit, shownWithoutKit } from '../loadGestureKit';

// The sheet library with its gesture and animation libraries is a large part of the
// preview's code and the first page draws no sheet: it loads when one first opens.
let kit: typeof Kit | null = null;
function loadKit(): Promise<typeof Kit> {
  return loadGestureKit().then((loaded) => (kit = loaded));
}

const LazySheetOverlay = lazy(() => loadKit().then((loaded) => ({ default: loaded.SheetOverlay }), shownWithoutKit));
const LazySheetView = lazy(() => loadKit().then((loaded) => ({ default: loaded.SheetView }), shownWithoutKit));
const LazySheetScrollView = lazy(() =>
  loadKit().then((loaded) => ({ default: loaded.SheetScrollView }), shownWithoutKit),
);

export function SheetOverlay(props: ComponentProps<typeof Kit.SheetOverlay>) {
  return (
    <Suspense fallback={null}>
      <LazySheetOverlay {...props} />
    </Suspense>
  );
}

// Drawn inside an open sheet, so the library is there by then; the lazy form only in case.
export function SheetView(props: ComponentProps<typeof Kit.SheetView>) {
  return kit ? <kit.SheetView {...props} /> : <LazySheetView {...props} />;
}

export function SheetScrollView(props: ComponentProps<typeof Kit.SheetScrollView>) {
  return kit ? <kit.SheetScrollView {...props} /> : <LazySheetScrollView {...props} />;
}
