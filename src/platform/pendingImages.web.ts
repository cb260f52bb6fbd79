// Pictures of waiting messages in the browser preview: data URLs in the customer's saved
// data (sessionStorage), so they go with it at sign-out. Kept small: the storage is a few MB.
import type { CustomerData } from './customerData';
import type { PendingImages, PendingImageStore } from './types';

/** A larger picture is not kept: its message cannot wait for the site. */
export const pendingImageLimit = 1.5 * 1024 * 1024;

const refPrefix = 'image:';

async function dataUrlOf(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  // In slices: one call with a megabyte of arguments overflows the stack.
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return `data:${blob.type || 'application/octet-stream'};base64,${btoa(binary)}`;
}

export function createPendingImages(): PendingImages {
  return {
    open(customer: CustomerData): PendingImageStore {
      return {
        async keep(uri) {
          try {
            const blob = await (await fetch(uri)).blob();
            if (blob.size > pendingImageLimit) return null;
            const ref = `${refPrefix}${Date.now()}-${Math.random().toString(36).slice(2, 10)}`;
            await customer.write(ref, await dataUrlOf(blob));
            return ref;
          } catch {
            // Unreadable, or the storage is full.
            return null;
          }
        },
        uri: (ref) => (ref.startsWith(refPrefix) ? customer.read(ref) : Promise.resolve(null)),
        remove: (ref) => (ref.startsWith(refPrefix) ? customer.remove(ref) : Promise.resolve()),
      };
    },
    // They are part of the saved data, which sign-out clears.
    clear: () => Promise.resolve(),
  };
}
