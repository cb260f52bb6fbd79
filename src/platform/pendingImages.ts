// Pictures of waiting messages on the phone: copies in the app's document directory,
// one folder per customer, so the gallery file may go and the message still has its picture.
import { Directory, File, Paths } from 'expo-file-system';

import type { CustomerData } from './customerData';
import type { PendingImages, PendingImageStore } from './types';

const folderName = 'pending-images';

function root(): Directory {
  return new Directory(Paths.document, folderName);
}

function extensionOf(uri: string): string {
  const match = /\.(jpe?g|png|webp)$/i.exec(uri.split(/[?#]/)[0]);
  return match === null ? '' : `.${match[1].toLowerCase()}`;
}

export function createPendingImages(): PendingImages {
  return {
    open(customer: CustomerData): PendingImageStore {
      const folder = new Directory(root(), String(customer.customerId));
      // Only files of this folder are ever read or removed: a reference from elsewhere is not followed.
      const prefix = folder.uri.endsWith('/') ? folder.uri : `${folder.uri}/`;
      const own = (ref: string) => ref.startsWith(prefix);
      return {
        async keep(uri) {
          try {
            folder.create({ intermediates: true, idempotent: true });
            const copy = new File(
              folder,
              `${Date.now()}-${Math.random().toString(36).slice(2, 10)}${extensionOf(uri)}`,
            );
            await new File(uri).copy(copy);
            return copy.uri;
          } catch {
            // No room, or the picked file is already gone: the message cannot keep it.
            return null;
          }
        },
        async uri(ref) {
          return own(ref) && new File(ref).exists ? ref : null;
        },
        async remove(ref) {
          if (!own(ref)) return;
          const file = new File(ref);
          if (file.exists) file.delete();
        },
      };
    },
    async clear() {
      const folder = root();
      if (folder.exists) folder.delete();
    },
  };
}
