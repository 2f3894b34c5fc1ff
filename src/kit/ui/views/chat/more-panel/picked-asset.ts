/** A picked picture or video, already in the device's store. */
export interface PickedAsset {
  type: 'image' | 'video';
  path: string;
  size: number;
  /** Seconds; videos only. */
  duration: number;
}
