import { lazy, Suspense } from 'react';
import type { ComponentProps } from 'react';

import { loadGestureKit, shownWithoutKit } from '../loadGestureKit';

import type * as Body from './PhotoViewerBody';

// Its gesture and animation libraries are a large part of the preview's code, which the
// first page does not use; the dialog's backdrop shows while they load.
const LazyPhotoViewerBody = lazy(() =>
  loadGestureKit().then((loaded) => ({ default: loaded.PhotoViewerBody }), shownWithoutKit),
);

export function PhotoViewerBody(props: ComponentProps<typeof Body.PhotoViewerBody>) {
  return (
    <Suspense fallback={null}>
      <LazyPhotoViewerBody {...props} />
    </Suspense>
  );
}
