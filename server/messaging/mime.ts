/**
 * Works out the content type and pixel size of a file without keeping any state. The two functions
 * are independent: one trusts a well-formed given type before the name's extension, the other
 * reads dimensions straight from the header bytes. Both fall back to a neutral answer when nothing
 * matches.
 */
const BY_EXT: Record<string, string> = {
  png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp',
  bmp: 'image/bmp', svg: 'image/svg+xml', mp3: 'audio/mpeg', m4a: 'audio/mp4', aac: 'audio/aac',
  wav: 'audio/wav', ogg: 'audio/ogg', opus: 'audio/ogg', webm: 'video/webm', mp4: 'video/mp4',
  mov: 'video/quicktime', txt: 'text/plain', pdf: 'application/pdf', json: 'application/json',
  zip: 'application/zip', html: 'text/html', htm: 'text/html', js: 'text/javascript', mjs: 'text/javascript',
};

const SAFE_MIME = /^[a-z0-9][a-z0-9.+-]*\/[a-z0-9][a-z0-9.+-]*$/;

/** A content type from the uploader, or from the file name's extension, or plain bytes. */
export function mimeOf(name: string, given?: string | null): string {
  // Parameters are dropped, so "Text/Plain; charset=utf-8" becomes "text/plain".
  const g = (given ?? '').split(';')[0].trim().toLowerCase();
  // The generic type says nothing about the content, so the extension gets a chance, as it does
  // for malformed values.
  if (g && g !== 'application/octet-stream' && SAFE_MIME.test(g)) return g;
  const ext = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  return BY_EXT[ext] ?? 'application/octet-stream';
}

/** Width and height of PNG, GIF and JPEG pictures; zeros when unknown. */
export function imageSize(b: Uint8Array): { width: number; height: number } {
  const v = new DataView(b.buffer, b.byteOffset, b.byteLength);
  if (b.length >= 24 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47)
    return { width: v.getUint32(16), height: v.getUint32(20) };
  // GIF stores its sizes little-endian, unlike PNG and JPEG.
  if (b.length >= 10 && b[0] === 0x47 && b[1] === 0x49 && b[2] === 0x46)
    return { width: v.getUint16(6, true), height: v.getUint16(8, true) };
  if (b.length >= 4 && b[0] === 0xff && b[1] === 0xd8) {
    let i = 2;
    while (i + 9 < b.length) {
      if (b[i] !== 0xff) break;
      const marker = b[i + 1];
      const len = v.getUint16(i + 2);
      // c4, c8 and cc lie among the frame headers but hold no size; height comes before width.
      if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc)
        return { width: v.getUint16(i + 7), height: v.getUint16(i + 5) };
      // The length counts its own two bytes but not the marker's: 16 at offset 2 leads to 20.
      i += 2 + len;
    }
  }
  return { width: 0, height: 0 };
}
