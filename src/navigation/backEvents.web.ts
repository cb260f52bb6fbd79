// The newest listener first, as the phone's back action goes: an open menu takes
// the Escape before the page under it, and one Escape closes one thing.
const handlers: (() => boolean)[] = [];

function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Escape') return;
  for (const handler of [...handlers].reverse()) {
    if (handler()) {
      event.preventDefault();
      return;
    }
  }
}

/**
 * Browsers have no back key the app can own; Escape stands in for it, so pages
 * pushed without a header bar can still be left in the preview. The handler
 * answers true when it used the event; otherwise the one subscribed before it gets it.
 */
export function subscribeBack(handler: () => boolean): () => void {
  if (typeof document === 'undefined') return () => {};
  if (handlers.length === 0) document.addEventListener('keydown', onKeyDown);
  handlers.push(handler);
  return () => {
    const index = handlers.lastIndexOf(handler);
    if (index >= 0) handlers.splice(index, 1);
    if (handlers.length === 0) document.removeEventListener('keydown', onKeyDown);
  };
}
