/** Whether an address is a clip rather than a picture. */
export const isVideo = (url: string) => url.toLowerCase().includes('.mp4');

/** The first picture of an "images"/"image" text (clips skipped); none when it is not a JSON list of texts. */
export function firstImage(images: string | null | undefined): string | null {
  return allImages(images).find((u) => !isVideo(u)) ?? null;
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
