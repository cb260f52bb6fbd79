import { readLink } from '../navigation/appLinks';
import { linkNotFoundText } from '../navigation/pages';

import type { WaitingTarget } from './targetRouter';

/**
 * What an address into the app opens, waiting like a push target: its destination, or,
 * for an address that names nothing, the home tab with a word about it. Null for an
 * address that is not into the app (the preview's own root).
 */
export function targetOfLink(url: string): WaitingTarget | null {
  const reading = readLink(url);
  if (reading === null) return null;
  if ('notFound' in reading) return { key: 'link:notFound', destination: { tab: 'home' }, notice: linkNotFoundText };
  return { key: `link:${JSON.stringify(reading.destination)}`, destination: reading.destination };
}
