// The device side of image uploads in the browser preview: the picker gives a
// blob: or data: URL, which fetch reads into a Blob the browser sends as the part.
import type { UploadFileAccess } from '../api/uploadFileAccess';

async function blobOf(uri: string): Promise<Blob> {
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`cannot read ${uri}: ${response.status}`);
  return response.blob();
}

export const uploadFileAccess: UploadFileAccess = {
  async readHead(uri: string, maxBytes: number): Promise<Uint8Array> {
    const blob = await blobOf(uri);
    return new Uint8Array(await blob.slice(0, maxBytes).arrayBuffer());
  },

  async filePart(uri: string, name: string, type: string): Promise<Blob> {
    return new File([await blobOf(uri)], name, { type });
  },
};
