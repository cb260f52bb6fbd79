/*
 * Exercises CustomerData over an in-memory store: round trips, the change of owner, closing,
 * trimming to the limit, ordering and a damaged index. Restarts and customer changes are played by
 * building a second CustomerData on the same store, so only what reached the store carries over.
 */
import { clearSavedData, CustomerData } from './customerData';
import { FakeSavedDataStore } from './fakes';

/**
 * Each call gives a later time (1001, 1002, ...), so no two writes tie when the oldest is sought.
 */
function clock() {
  let t = 1000;
  return { now: () => (t += 1) };
}

describe('saved data of one customer', () => {
  test('what is written reads back, and a JSON value too', async () => {
    const data = new CustomerData(new FakeSavedDataStore(), 7);
    await data.write('menu', 'a');
    await data.writeJson('cart', { quantity: 2 });
    expect(await data.read('menu')).toBe('a');
    expect(await data.readJson('cart')).toEqual({ quantity: 2 });
    expect(await data.read('missing')).toBeNull();
  });

  test('another customer opening the store finds nothing of the first and leaves nothing of it', async () => {
    const store = new FakeSavedDataStore();
    const first = new CustomerData(store, 1);
    await first.write('draft:room:general', 'привет');
    first.close();

    const second = new CustomerData(store, 2);
    // The clearing happens in the first operation, not in the constructor, so this read has to
    // come before the store is inspected.
    expect(await second.read('draft:room:general')).toBeNull();
    expect([...store.texts.values()].join()).not.toContain('привет');

    // The first customer back again starts empty as well: the store held the second one's data.
    const firstAgain = new CustomerData(store, 1);
    expect(await firstAgain.read('draft:room:general')).toBeNull();
  });

  test('the same customer after a restart finds what was saved', async () => {
    const store = new FakeSavedDataStore();
    await new CustomerData(store, 3).write('orders', '[1]');
    expect(await new CustomerData(store, 3).read('orders')).toBe('[1]');
  });

  test('a closed session reads nothing and writes nothing', async () => {
    const store = new FakeSavedDataStore();
    const data = new CustomerData(store, 4);
    await data.write('menu', 'a');
    data.close();
    await data.write('menu', 'b');
    expect(await data.read('menu')).toBeNull();
    // A new instance shows what the store itself holds: the write after close() never reached it.
    expect(await new CustomerData(store, 4).read('menu')).toBe('a');
  });

  test('over the limit the oldest cached entries go first; entries that are not cache stay', async () => {
    const store = new FakeSavedDataStore();
    const { now } = clock();
    // An entry counts key plus text, here 6 + 30 = 36. Three make 108 and fit in 120; the fourth
    // makes 144, so chat:1 goes and 108 remain.
    const data = new CustomerData(store, 5, 120, now);
    await data.write('outbox', 'x'.repeat(30));
    await data.write('chat:1', 'a'.repeat(30), { cache: true });
    await data.write('chat:2', 'b'.repeat(30), { cache: true });
    await data.write('chat:3', 'c'.repeat(30), { cache: true });

    expect(await data.read('chat:1')).toBeNull();
    expect(await data.read('chat:2')).not.toBeNull();
    expect(await data.read('chat:3')).not.toBeNull();
    expect(await data.read('outbox')).toBe('x'.repeat(30));
    expect(store.texts.has('5:chat:1')).toBe(false);
  });

  test('one cached entry larger than the limit is not kept', async () => {
    const store = new FakeSavedDataStore();
    const data = new CustomerData(store, 6, 50);
    // 6 + 60 = 66 exceeds 50 and there is nothing else to drop, so the entry just written goes
    // itself.
    await data.write('chat:1', 'a'.repeat(60), { cache: true });
    expect(await data.read('chat:1')).toBeNull();
  });

  test('operations run in the order they were asked for', async () => {
    const data = new CustomerData(new FakeSavedDataStore(), 8);
    // Nothing is awaited between these calls, so only the internal queue keeps their order.
    void data.write('k', '1');
    void data.write('k', '2');
    const seen = data.read('k');
    void data.remove('k');
    expect(await seen).toBe('2');
    expect(await data.read('k')).toBeNull();
  });

  test('clearing at sign-out removes every saved text', async () => {
    const store = new FakeSavedDataStore();
    await new CustomerData(store, 9).write('menu', 'a');
    await clearSavedData(store);
    // Zero means the owner and index records went too, not just the menu text.
    expect(store.texts.size).toBe(0);
  });

  test('an unreadable index counts as nothing saved', async () => {
    const store = new FakeSavedDataStore();
    await new CustomerData(store, 10).write('menu', 'a');
    // The owner record still matches, so the store is not cleared; the text stays there but is
    // unknown to the index.
    store.texts.set('10:index', '{oops');
    expect(await new CustomerData(store, 10).read('menu')).toBeNull();
  });
});
