import { siteBaseUrl } from '../config';

/** A picture address of the community service as a full URL on the site. */
export function _absoluteUrl(url: string): string {
  if (url.startsWith('http://') || url.startsWith('https://')) return url;
  if (url.startsWith('/')) return `${siteBaseUrl}${url}`;
  return `${siteBaseUrl}/${url}`;
}
