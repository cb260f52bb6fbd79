// The upload's device side for tests in Node: the head read with fs, the part a
// Blob that Node's fetch streams from the file.
import { openAsBlob } from 'node:fs';
import { open } from 'node:fs/promises';

import type { UploadFileAccess } from '../uploadFileAccess';

export class NodeUploadFiles implements UploadFileAccess {
  async readHead(uri: string, maxBytes: number): Promise<Uint8Array> {
    const handle = await open(uri, 'r');
    const buffer = Buffer.alloc(maxBytes);
    let filled = 0;
    try {
      while (filled < maxBytes) {
        const { bytesRead } = await handle.read(buffer, filled, maxBytes - filled, filled);
        if (bytesRead === 0) break;
        filled += bytesRead;
      }
    } catch {
      // Keep what was read so far.
    } finally {
      await handle.close();
    }
    return new Uint8Array(buffer.subarray(0, filled));
  }

  filePart(uri: string, _name: string, type: string): Promise<Blob> {
    return openAsBlob(uri, { type });
  }
}
