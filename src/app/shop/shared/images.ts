/** The first address of an "images"/"image" text; none when the text is not a JSON list of texts. */
export function firstImage(images: string | null | undefined): string | null {
  if (!images) return null;
  try {
    const list: unknown = JSON.parse(images);
    return Array.isArray(list) && typeof list[0] === 'string' && list[0] !== '' ? list[0] : null;
  } catch {
    return null;
  }
}

/** Every address of such a text, in order; none when it is not a JSON list. */
export function allImages(images: string | null | undefined): string[] {
  if (!images) return [];
  try {
    const list: unknown = JSON.parse(images);
    return Array.isArray(list) ? list.filter((e): e is string => typeof e === 'string' && e !== '') : [];
  } catch {
    return [];
  }
}
