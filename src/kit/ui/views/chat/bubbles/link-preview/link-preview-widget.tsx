/*
 * Draws a link's title, picture and description as one card, or an empty box when the model
 * reports an empty preview. A url turns the card into a link that opens through
 * LinkUtils.launchURL on a tap or the Enter key. When the picture fails to load, state drops it
 * and the row keeps its text.
 */
import { useState } from 'react';
import type { LocalCustomDataModel } from '../../../../../business-logic/local-custom-data';
import { LinkUtils } from './link-utils';
import css from './link-preview-widget.module.css';
import { pictureUrl } from '../../../../../../platform/pictures';

/** Only web pictures are drawn in a preview card. */
const isWebImage = (src: string) => /^https?:\/\//i.test(src);

/** The preview card of one link under a bubble. */
export function LinkPreviewWidget({ preview }: { preview: LocalCustomDataModel }) {
  // React needs the same hooks on each render, so this one runs before the early return for an
  // empty preview.
  const [imageFailed, setImageFailed] = useState(false);
  if (preview.isLinkPreviewEmpty) return <div className={css.empty} />;
  const { title, description, image, url } = preview;
  const showImage = !!image && isWebImage(image) && !imageFailed;
  // Without a description the title is used again here.
  const rowText = description || title;
  const open = url
    ? (e: React.MouseEvent | React.KeyboardEvent) => {
        // Handlers on elements around the card don't see the event.
        e.stopPropagation();
        void LinkUtils.launchURL(url);
      }
    : undefined;
  return (
    <div
      className={open ? `${css.card} ${css.tappable}` : css.card}
      role={open ? 'link' : undefined}
      tabIndex={open ? 0 : undefined}
      onClick={open}
      onKeyDown={open ? (e) => e.key === 'Enter' && open(e) : undefined}
      data-testid="link-preview-card"
    >
      {title ? <div className={css.title}>{title}</div> : null}
      {showImage || rowText ? (
        <div className={css.row}>
          {showImage ? (
            <img
              className={css.image}
              src={pictureUrl(image)}
              alt=""
              referrerPolicy="no-referrer"
              onError={() => setImageFailed(true)}
            />
          ) : null}
          {rowText ? <div className={css.description}>{rowText}</div> : null}
        </div>
      ) : null}
    </div>
  );
}
