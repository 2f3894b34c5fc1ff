/** This server's route that fetches another site's picture for the page. */
export const PICTURE_ROUTE = '/api/picture';

/**
 * The address to show a picture from. Pictures of other sites (a peer's face, a preview's image, a
 * product picture named by address) come through this server, so the browser reaches no other host
 * and a peer learns nothing of who looked when. The page's own files, assets, data and blob
 * addresses stay as they are; anything that is no picture address gives "".
 */
export function pictureUrl(address: string, base: string = globalThis.location?.href ?? 'http://localhost/'): string {
  if (!address) return '';
  let url: URL;
  try {
    url = new URL(address, base);
  } catch {
    return '';
  }
  if (url.protocol === 'data:' || url.protocol === 'blob:') return address;
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return '';
  if (url.origin === new URL(base).origin) return address;
  return `${PICTURE_ROUTE}?url=${encodeURIComponent(url.href)}`;
}
