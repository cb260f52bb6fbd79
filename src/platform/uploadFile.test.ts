// The part object must survive both multipart encoders of the app: expo/fetch's
// (which reads bytes()) and React Native's own FormData (which streams the uri).
import { convertFormDataAsync } from 'expo/src/winter/fetch/convertFormData';

import { uploadFileAccess } from './uploadFile';

// jest-expo replaces Expo's FormData patch with a stub; the real one is what runs on the phone.
const { installFormDataPatch } = jest.requireActual(
  'expo/src/winter/FormData',
) as typeof import('expo/src/winter/FormData');

/**
 * Twenty bytes: more than the 8 that one readHead check asks for and fewer than the 32 of the
 * other, so both a cut and a short read show.
 */
const CONTENT = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);

// Jest lifts this call above the imports, so the factory cannot use CONTENT. It creates its own
// empty file table and hands it out as __files for beforeAll to fill.
jest.mock('expo-file-system', () => {
  const files: Record<string, Uint8Array> = {};
  class FakeFile {
    readonly uri: string;
    constructor(path: string) {
      this.uri = path;
    }
    get exists(): boolean {
      return this.uri in files;
    }
    /**
     * An unknown path resolves to undefined here instead of rejecting, so filePart has to notice a
     * missing file through exists.
     */
    async bytes(): Promise<Uint8Array> {
      return files[this.uri];
    }
    /**
     * Opening an unknown path throws, which is where readHead's rejection for none.png comes from.
     * Every handle starts at its own offset 0.
     */
    open() {
      const data = files[this.uri];
      if (!data) throw new Error('cannot open');
      let offset = 0;
      return {
        // The start is evaluated before the offset moves: a first read of 8 is slice(0, 8), a
        // second slice(8, 16). Past the end slice just stops, so 32 gives 20 bytes.
        readBytes: (length: number) => data.slice(offset, (offset += length)),
        close: () => {
          if (this.uri.includes('stuck')) throw new Error('cannot close');
        },
      };
    }
  }
  return { File: FakeFile, FileMode: { ReadOnly: 'r' }, __files: files };
});

beforeAll(() => {
  const { __files } = jest.requireMock('expo-file-system') as { __files: Record<string, Uint8Array> };
  __files['file:///cache/picked.jpeg'] = CONTENT;
  __files['file:///cache/stuck.jpeg'] = CONTENT;
});

const RNFormData = jest.requireActual('react-native/Libraries/Network/FormData').default as typeof FormData;

test('readHead gives at most the asked bytes', async () => {
  expect(await uploadFileAccess.readHead('file:///cache/picked.jpeg', 8)).toEqual(CONTENT.slice(0, 8));
  expect(await uploadFileAccess.readHead('file:///cache/picked.jpeg', 32)).toEqual(CONTENT);
  await expect(uploadFileAccess.readHead('file:///cache/none.png', 32)).rejects.toThrow();
});

// An error thrown by close() inside the finally block would replace the bytes being returned, so
// readHead has to swallow it.
test('readHead keeps what it read when the file does not close', async () => {
  expect(await uploadFileAccess.readHead('file:///cache/stuck.jpeg', 8)).toEqual(CONTENT.slice(0, 8));
});

test('a missing file fails when the part is prepared', async () => {
  await expect(uploadFileAccess.filePart('file:///cache/none.png', 'a.png', 'image/png')).rejects.toThrow();
});

test("expo/fetch's encoder sends the part with our name, type and the file's bytes", async () => {
  // The patch goes onto a throwaway subclass, because another test needs RNFormData with React
  // Native's own behaviour.
  class PatchedFormData extends RNFormData {}
  installFormDataPatch(PatchedFormData);
  const form = new PatchedFormData();
  const name = 'tolvin-photo-1.png';
  form.append('file', await uploadFileAccess.filePart('file:///cache/picked.jpeg', name, 'image/png'), name);

  const { body } = await convertFormDataAsync(form, 'BOUNDARY');
  // latin1 turns each byte into one character, so head.length below is also the byte offset where
  // the file's content starts.
  const text = Buffer.from(body).toString('latin1');
  const head =
    '--BOUNDARY\r\ncontent-disposition: form-data; name="file"; filename="tolvin-photo-1.png"\r\ncontent-type: image/png\r\n\r\n';
  expect(text.startsWith(head)).toBe(true);
  expect(Buffer.from(body.slice(head.length, head.length + CONTENT.length))).toEqual(Buffer.from(CONTENT));
  expect(text.endsWith('\r\n--BOUNDARY--\r\n')).toBe(true);
});

test("React Native's FormData gets a plain { uri, name, type } part to stream", async () => {
  const form = new RNFormData() as FormData & { getParts(): Record<string, unknown>[] };
  form.append('file', await uploadFileAccess.filePart('file:///cache/picked.jpeg', 'a.png', 'image/png'));
  const [part] = form.getParts();
  // The part holds no bytes key: React Native copies own fields, and bytes() sits on FilePart's
  // prototype. As an own field it would appear here and break the match.
  expect(part).toEqual({
    uri: 'file:///cache/picked.jpeg',
    name: 'a.png',
    type: 'image/png',
    fieldName: 'file',
    headers: { 'content-disposition': 'form-data; name="file"; filename="a.png"', 'content-type': 'image/png' },
  });
});

test("a bare { uri } part is what expo/fetch's encoder refuses (why the part carries bytes())", async () => {
  class PatchedFormData extends RNFormData {}
  installFormDataPatch(PatchedFormData);
  const form = new PatchedFormData();
  form.append('file', { uri: 'file:///cache/picked.jpeg', name: 'a.png', type: 'image/png' } as unknown as Blob);
  await expect(convertFormDataAsync(form, 'B')).rejects.toThrow('Unsupported FormDataPart implementation');
});
