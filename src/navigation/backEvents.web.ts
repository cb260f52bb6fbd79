/**
 * Browsers have no back key the app can own; Escape stands in for it, so pages
 * pushed without a header bar can still be left in the preview.
 */
export function subscribeBack(handler: () => boolean): () => void {
  if (typeof document === 'undefined') return () => {};
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Escape' && handler()) event.preventDefault();
  };
  document.addEventListener('keydown', onKeyDown);
  return () => document.removeEventListener('keydown', onKeyDown);
}
