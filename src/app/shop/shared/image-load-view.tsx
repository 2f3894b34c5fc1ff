/*
 * Draws one picture in a rounded box and keeps the placeholder up until that picture has loaded.
 * The source and its type are first turned into an address, and the image element's load and error
 * events then record the outcome in state. That outcome is stored with the source it belongs to,
 * so a new source starts from the placeholder again. After an error the image element is dropped
 * and the placeholder stays.
 */
import { useState } from 'react';
import { deviceFiles } from '../../../platform/device/files';
import css from './image-load-view.module.css';
import { pictureUrl } from '../../../platform/pictures';

/** Where an image comes from. Its text form is "ImageType." and the name. */
export enum ImageType {
  assets = 'ImageType.assets',
  network = 'ImageType.network',
  localFile = 'ImageType.localFile',
}

export type BoxFit = 'contain' | 'cover' | 'fill' | 'none' | 'scaleDown';

export const IMAGE_PLACEHOLDER = '/assets/cart/loading.png';

const OBJECT_FIT: Record<BoxFit, React.CSSProperties['objectFit']> = {
  contain: 'contain',
  cover: 'cover',
  fill: 'fill',
  none: 'none',
  scaleDown: 'scale-down',
};

export interface ImageLoadViewProps {
  source: string;
  imageType?: ImageType;
  width?: number;
  height?: number;
  fit?: BoxFit;
  radius?: number;
}

function addressOf(source: string, type: ImageType): string {
  if (type === ImageType.localFile) return deviceFiles().urlFor(source);
  // Asset paths are made absolute: "assets/a.png" becomes "/assets/a.png", and one that already
  // starts with a slash is kept.
  if (type === ImageType.assets) return source.startsWith('/') ? source : `/${source}`;
  return pictureUrl(source);
}

/** A network, asset or device-file image over the loading placeholder, clipped to rounded corners. */
export function ImageLoadView({
  source,
  imageType = ImageType.network,
  width,
  height,
  fit = 'contain',
  radius = 0,
}: ImageLoadViewProps) {
  const [state, setState] = useState<{ src: string; loaded: boolean; failed: boolean }>({
    src: source,
    loaded: false,
    failed: false,
  });
  // A result recorded for another source is ignored in the very render that brings the new one, so
  // no effect is needed to reset the state and the old picture's "loaded" never hides the
  // placeholder.
  const current = state.src === source ? state : { src: source, loaded: false, failed: false };
  // a network image always covers its box
  const objectFit = imageType === ImageType.network ? 'cover' : OBJECT_FIT[fit];
  const showPlaceholder = !current.loaded || current.failed;
  return (
    <div
      className={css.card}
      style={{ width: width ?? '100%', height: height ?? '100%', borderRadius: radius }}
      data-image-type={imageType}
    >
      {showPlaceholder ? (
        <img className={`${css.image} ${css.placeholder}`} src={IMAGE_PLACEHOLDER} alt="" />
      ) : null}
      {current.failed || !source ? null : (
        <img
          className={`${css.image} ${css.fade} ${current.loaded ? css.shown : ''}`}
          style={{ objectFit }}
          src={addressOf(source, imageType)}
          alt=""
          onLoad={() => setState({ src: source, loaded: true, failed: false })}
          onError={() => setState({ src: source, loaded: false, failed: true })}
        />
      )}
      <div className={css.frame} style={{ borderRadius: radius }} />
    </div>
  );
}
