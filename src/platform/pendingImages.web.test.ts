// The preview keeps pictures of waiting messages as data URLs in the customer's saved data.
import { CustomerData } from './customerData';
import { FakeSavedDataStore } from './fakes';
import { createPendingImages, pendingImageLimit } from './pendingImages.web';

const dataUrl = (bytes: number) => `data:image/png;base64,${Buffer.alloc(bytes, 7).toString('base64')}`;

test('a picture is kept as a data URL with the saved data, read back and removed; one over the bound is not kept', async () => {
  const store = new FakeSavedDataStore();
  const images = createPendingImages().open(new CustomerData(store, 7));
  const small = dataUrl(1000);
  const ref = (await images.keep(small))!;
  expect(await images.uri(ref)).toBe(small);
  expect([...store.texts.keys()]).toContain(`7:${ref}`);
  await images.remove(ref);
  expect(await images.uri(ref)).toBeNull();

  expect(await images.keep(dataUrl(pendingImageLimit + 1))).toBeNull();
  expect([...store.texts.values()].some((text) => text.startsWith('data:'))).toBe(false);
  // A reference that is not one of its own reads nothing.
  expect(await images.uri('file:///gallery/IMG_1.jpg')).toBeNull();
});
