/*
 * Runs the key-value store against AsyncStorage, checking what comes back after writes, after
 * removal and from malformed list text.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { createKeyValueStore } from './keyValueStore';

// Several cases share the key 'k', and the last test expects it to be absent at the start.
beforeEach(() => AsyncStorage.clear());

describe('keyValueStore', () => {
  test('a text list survives a round trip, order and duplicates kept', async () => {
    const store = createKeyValueStore();
    const list = ['3', '1', '3', 'скидка "весна"', ''];
    await store.setStringList('seen_discounts', list);
    await expect(store.getStringList('seen_discounts')).resolves.toEqual(list);
  });

  // The first and last rows fail in JSON.parse, the object fails the array check, and the number 2
  // fails the per-element text check.
  test.each([
    ['not JSON', '[1, 2'],
    ['JSON but not a list', '{"a":"b"}'],
    ['a list with a non-text element', '["1", 2]'],
    ['a plain text', 'hello'],
  ])('a stored value that is %s reads as no list', async (_, stored) => {
    // Written past the store, since setStringList would encode the value as a valid JSON list.
    await AsyncStorage.setItem('k', stored);
    await expect(createKeyValueStore().getStringList('k')).resolves.toBeNull();
  });

  test('texts and removal', async () => {
    const store = createKeyValueStore();
    await expect(store.getString('k')).resolves.toBeNull();
    await store.setString('k', 'v');
    await expect(store.getString('k')).resolves.toBe('v');
    await store.remove('k');
    await expect(store.getString('k')).resolves.toBeNull();
    await expect(store.getStringList('k')).resolves.toBeNull();
  });
});
