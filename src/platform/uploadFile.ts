// The device side of image uploads on Android (Expo 58, as in 56).
//
// The global fetch here is expo/fetch. Its multipart encoder does not accept
// React Native's { uri, name, type } part (it throws "Unsupported FormDataPart
// implementation"); it asks a part object for bytes() and reads the whole body
// into memory before handing it to OkHttp, so a file cannot be streamed through
// it. The part below serves both: expo/fetch calls bytes(), while React Native's
// own FormData (used when EXPO_PUBLIC_USE_RN_FETCH is set) copies only the own
// fields uri, name and type and streams the file natively. bytes() therefore
// lives on the prototype. Picked photos are scaled and compressed, so holding
// one in memory for the request is cheap.
import { File, FileMode } from 'expo-file-system';

import type { UploadFileAccess } from '../api/uploadFileAccess';

class FilePart {
  constructor(
    readonly uri: string,
    readonly name: string,
    readonly type: string,
  ) {}

  bytes(): Promise<Uint8Array> {
    return new File(this.uri).bytes();
  }
}

export const uploadFileAccess: UploadFileAccess = {
  async readHead(uri: string, maxBytes: number): Promise<Uint8Array> {
    const handle = new File(uri).open(FileMode.ReadOnly);
    try {
      return handle.readBytes(maxBytes);
    } finally {
      // The bytes already read still decide the type.
      try {
        handle.close();
      } catch {
        // Nothing more to release.
      }
    }
  },

  async filePart(uri: string, name: string, type: string): Promise<Blob> {
    if (!new File(uri).exists) throw new Error(`file not found: ${uri}`);
    // React Native's FormData takes this object where the DOM types say Blob.
    return new FilePart(uri, name, type) as unknown as Blob;
  },
};
