// The phone's copies of pictures that wait with their messages, on an in-memory file system.
import { CustomerData } from './customerData';
import { FakeSavedDataStore } from './fakes';
import { createPendingImages } from './pendingImages';

// Jest lifts this call above the imports, so pendingImages loads with the fake module. The factory
// therefore keeps its state inside itself.
jest.mock('expo-file-system', () => {
  const files = new Map<string, string>();
  const folders = new Set<string>();
  const uriOf = (parts: unknown[]) =>
    parts.map((p) => (typeof p === 'string' ? p : (p as { uri: string }).uri)).join('/');
  const parentOf = (uri: string) => uri.slice(0, uri.lastIndexOf('/'));
  class Directory {
    readonly uri: string;
    constructor(...parts: unknown[]) {
      this.uri = uriOf(parts);
    }
    get exists() {
      return folders.has(this.uri);
    }
    create(options: { intermediates?: boolean } = {}) {
      if (!options.intermediates && !folders.has(parentOf(this.uri))) throw new Error('no parent');
      for (let uri = this.uri; uri.length > 'file:///doc'.length; uri = parentOf(uri)) folders.add(uri);
    }
    delete() {
      for (const uri of [...folders]) if (uri === this.uri || uri.startsWith(`${this.uri}/`)) folders.delete(uri);
      // The added slash keeps deleting folder 7 from also taking the files of folder 70.
      for (const uri of [...files.keys()]) if (uri.startsWith(`${this.uri}/`)) files.delete(uri);
    }
  }
  class File {
    readonly uri: string;
    constructor(...parts: unknown[]) {
      this.uri = uriOf(parts);
    }
    get exists() {
      return files.has(this.uri);
    }
    async copy(to: File) {
      const content = files.get(this.uri);
      // Fails when the source is gone or the target folder was not created first, which keep turns
      // into null.
      if (content === undefined || !folders.has(parentOf(to.uri))) throw new Error('cannot copy');
      files.set(to.uri, content);
    }
    delete() {
      // Deleting a missing file throws, so remove has to check exists first.
      if (!files.delete(this.uri)) throw new Error('no such file');
    }
  }
  folders.add('file:///doc');
  // `__files` hands the test the very Map the fake classes use, to plant and inspect files.
  return { Directory, File, Paths: { document: new Directory('file:///doc') }, __files: files };
});

const files = (jest.requireMock('expo-file-system') as { __files: Map<string, string> }).__files;
const customer = (id: number) => new CustomerData(new FakeSavedDataStore(), id);

test('a picture is copied into its customer’s folder and outlives the gallery file; each customer reads and removes only its own; clear removes all', async () => {
  files.set('file:///gallery/IMG_1.JPG', 'jpeg bytes');
  const images = createPendingImages();
  const anya = images.open(customer(7));
  const other = images.open(customer(70));
  const ref = (await anya.keep('file:///gallery/IMG_1.JPG'))!;
  // The name holds a time and a random part, so only folder and extension are checked; .JPG comes
  // back in lower case.
  expect(ref).toMatch(/^file:\/\/\/doc\/pending-images\/7\/[^/]+\.jpg$/);
  // With the source gone, the later keep of the same uri has nothing to copy.
  files.delete('file:///gallery/IMG_1.JPG');
  expect(files.get(ref)).toBe('jpeg bytes');
  expect(await anya.uri(ref)).toBe(ref);

  // Another customer's folder, even one whose name begins the same, is not followed.
  expect(await other.uri(ref)).toBeNull();
  await other.remove(ref);
  expect(files.has(ref)).toBe(true);
  expect(await anya.uri('file:///gallery/elsewhere.jpg')).toBeNull();

  // A file that cannot be copied is not kept.
  expect(await anya.keep('file:///gallery/IMG_1.JPG')).toBeNull();

  files.set('file:///gallery/IMG_2.png', 'png bytes');
  const second = (await other.keep('file:///gallery/IMG_2.png'))!;
  await anya.remove(ref);
  expect(await anya.uri(ref)).toBeNull();
  // A second remove must resolve quietly, although the file no longer exists.
  await anya.remove(ref);

  await images.clear();
  expect(files.has(second)).toBe(false);
  expect(await other.uri(second)).toBeNull();
  // The folder comes back for the next picture.
  files.set('file:///gallery/IMG_3.webp', 'webp bytes');
  // clear deleted the root folder too, so keep must create both levels again.
  expect(await images.open(customer(8)).keep('file:///gallery/IMG_3.webp')).toMatch(
    /\/pending-images\/8\/[^/]+\.webp$/,
  );
});
