/*
 * Runs a real TargetRouter against a fake shell and checks which destinations it opens and what it
 * tells in the snack bar. The helper's shell records each destination and keeps its page open
 * until the test closes it, so a test decides how long an opening lasts. The tests then go through
 * waiting, replacing, session changes, repeated delivery, failure and the notice.
 */
import type { Destination } from '../navigation/pages';
import { openFailedText } from '../navigation/pages';
import { deferred } from '../testing/deferred';

import { TargetRouter } from './targetRouter';

const cart: Destination = { page: 'cart' };
const menu: Destination = { page: 'menu' };

/**
 * The shell's promise stands for an open page: it resolves when the matching entry of closings is
 * called. closeTop pops, so pages close newest first, and with none left it does nothing.
 */
function router() {
  const snacks: string[] = [];
  const targets = new TargetRouter({ isShown: () => true, showSnack: (text) => snacks.push(text) });
  const opened: Destination[] = [];
  const closings: (() => void)[] = [];
  const shell = (destination: Destination) => {
    opened.push(destination);
    const page = deferred<void>();
    closings.push(() => page.resolve());
    return page.promise;
  };
  return { targets, snacks, opened, shell, closeTop: () => closings.pop()?.() };
}

describe('the target router', () => {
  test('a target waits for a shown shell; a later one replaces it', async () => {
    const { targets, opened, shell } = router();
    void targets.offer({ key: 'a', destination: cart });
    // No opener is attached yet, so both offers return with the target left in the single waiting
    // slot, and this one overwrites 'a'.
    void targets.offer({ key: 'b', destination: menu });
    expect(opened).toEqual([]);
    targets.attach(shell);
    await Promise.resolve();
    expect(opened).toEqual([menu]);
  });

  test('a sign-out drops the waiting target; one that comes while signed out waits for the next shell', async () => {
    const { targets, opened, shell } = router();
    const detach = targets.attach(shell);
    detach();
    // After the detach there is no opener, so 'a' waits. endSession then empties the slot, which
    // leaves it free for 'b' to reach the next shell.
    void targets.offer({ key: 'a', destination: cart });
    targets.endSession();
    void targets.offer({ key: 'b', destination: menu });
    targets.attach(shell);
    await Promise.resolve();
    expect(opened).toEqual([menu]);
  });

  test('the same target while its page is open opens once; once closed it opens again', async () => {
    const { targets, opened, shell, closeTop } = router();
    targets.attach(shell);
    void targets.offer({ key: 'a', destination: cart });
    void targets.offer({ key: 'a', destination: cart });
    void targets.offer({ key: 'b', destination: menu });
    // The second 'a' is held back because its key in this session is still the one being opened.
    // 'b' has another key, so it opens over it and takes the guard.
    expect(opened).toEqual([cart, menu]);
    closeTop();
    closeTop();
    // Closing a page only resolves its promise; the router releases the guard in a later
    // microtask. setImmediate runs after those, so the next offer of 'a' meets no guard.
    await new Promise((resolve) => setImmediate(resolve));
    void targets.offer({ key: 'a', destination: cart });
    expect(opened).toEqual([cart, menu, cart]);
  });

  test.each([
    ['in the same session, says so', false, [openFailedText]],
    ['after the shell went, says nothing', true, []],
  ])('a target that fails to open %s', async (_, detachFirst, said) => {
    const { targets, snacks } = router();
    const failing = deferred<void>();
    const detach = targets.attach(() => failing.promise);
    const opening = targets.offer({ key: 'a', destination: { page: 'directChat', conversationId: 15 } });
    // The opening began in session 1 and the detach moves the router to session 2, so the failure
    // no longer belongs to the current session and is not told.
    if (detachFirst) detach();
    failing.reject(new Error('offline'));
    // The router catches the opener's rejection, so this promise resolves, and by then the snack
    // bar has been told or passed over.
    await opening;
    expect(snacks).toEqual(said);
  });

  test('the notice of a link that names nothing is told once its destination is shown', async () => {
    const { targets, snacks, opened, shell } = router();
    targets.attach(shell);
    void targets.offer({ key: 'x', destination: { tab: 'home' }, notice: 'Ссылка не найдена.' });
    expect(opened).toEqual([{ tab: 'home' }]);
    // The page is still open here: the notice follows the call of the opener and does not wait for
    // the page to close.
    expect(snacks).toEqual(['Ссылка не найдена.']);
  });
});
