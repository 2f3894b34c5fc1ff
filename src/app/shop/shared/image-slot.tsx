/*
 * Shows a single picture slot whose value is held by the parent: an upload or a removal goes out
 * through `onChange` and comes back as `value`. Tapping the empty slot asks for a source, then
 * picks, compresses and uploads. Only the upload in progress is local state.
 */
import { useState } from 'react';
import { chooseImageSource, pickAndUpload, PICKER_QUALITY } from './picture-upload';
import css from './picture-upload.module.css';

/**
 * Kept without a leading slash because `value` is compared with this exact text; the slash is
 * added only where the image is drawn.
 */
export const SLOT_PLACEHOLDER = 'assets/cart/add.png';
export const SLOT_TARGET = 'headImage.jpg';

/** One picture: the placeholder uploads, the red cross brings the placeholder back. */
export function ImageSlot({
  value,
  onChange,
  label,
}: {
  value: string;
  onChange: (url: string) => void;
  label: string;
}) {
  const [uploading, setUploading] = useState(false);
  const upload = async () => {
    if (uploading) return;
    const source = await chooseImageSource();
    // A cancelled sheet leaves before the flag is set, so the button stays enabled.
    if (!source) return;
    setUploading(true);
    try {
      const url = await pickAndUpload(source, SLOT_TARGET, PICKER_QUALITY);
      // Null means nothing was picked or the upload gave no address; the parent then keeps its
      // value.
      if (url) onChange(url);
    } catch (e) {
      console.warn('[shop] picture upload failed', e);
    } finally {
      // Runs after success, null and a thrown error alike; otherwise the add button would stay
      // disabled.
      setUploading(false);
    }
  };
  const filled = value !== '' && value !== SLOT_PLACEHOLDER;
  return (
    <div className={css.slot} data-testid="image-slot">
      <div className={css.tile}>
        {filled ? (
          <>
            <img src={value} alt={label} />
            <button
              type="button"
              className={css.remove}
              aria-label="删除图片"
              onClick={() => onChange(SLOT_PLACEHOLDER)}
            >
              <svg width={22} height={22} viewBox="0 0 24 24" aria-hidden="true">
                <circle cx="12" cy="12" r="10" fill="#e53935" />
                <path d="m8.5 8.5 7 7m0-7-7 7" stroke="#fff" strokeWidth="2" strokeLinecap="round" />
              </svg>
            </button>
          </>
        ) : (
          <button
            type="button"
            className={css.add}
            aria-label={`上传${label}`}
            disabled={uploading}
            onClick={() => void upload()}
          >
            <img src={`/${SLOT_PLACEHOLDER}`} alt="" />
          </button>
        )}
      </div>
    </div>
  );
}

/** Whether a slot holds an uploaded picture. */
export const slotFilled = (value: string) => value !== '' && value !== SLOT_PLACEHOLDER;
