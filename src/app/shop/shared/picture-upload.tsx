import { Kov_t } from '../../../i18n/tools';
import { deviceFiles } from '../../../platform/device/files';
import { imageCompressor, UPLOAD_BOUNDS } from '../../../platform/device/image-compressor';
import { showBottomSheet } from '../../../platform/overlay';
import { uploadFile } from '../../api/shop-api';
import { pickImage, type ImageSource } from '../../pages/my-profile/image-picker';
import css from './picture-upload.module.css';

export const JPEG_QUALITY = 95;
/** The quality the shop's picture slots ask of the picker. */
export const PICKER_QUALITY = 30;

/** The source sheet: "相册", "拍照", "取消"; null when cancelled or dismissed. */
export async function chooseImageSource(): Promise<ImageSource | null> {
  const choice = await showBottomSheet<string>((close) => (
    <div className={css.sheet} role="menu" aria-label="图片来源">
      <button type="button" role="menuitem" onClick={() => close('Gallery')}>
        {Kov_t('相册')}
      </button>
      <button type="button" role="menuitem" onClick={() => close('Camera')}>
        {Kov_t('拍照')}
      </button>
      <button type="button" role="menuitem" className={css.cancel} onClick={() => close('Cancel')}>
        {Kov_t('取消')}
      </button>
    </div>
  ));
  if (choice?.includes('Camera')) return 'camera';
  if (choice?.includes('Gallery')) return 'gallery';
  return null;
}

/**
 * Picks a picture from `source` (at `pickerQuality` when given), compresses it as JPEG within the
 * upload bounds into the temporary folder under `targetName` and uploads it under the picked
 * file's own name. The uploaded address, or null when nothing was picked, compression failed or
 * the back end refused.
 */
export async function pickAndUpload(
  source: ImageSource,
  targetName: string,
  pickerQuality?: number,
): Promise<string | null> {
  const picked = await pickImage(source, pickerQuality);
  if (!picked) return null;
  const fileName = picked.path.slice(picked.path.lastIndexOf('/') + 1);
  const files = deviceFiles();
  const target = `${await files.tempDir()}/${targetName}`;
  const compressed = await imageCompressor().compressToJpeg(picked.path, target, JPEG_QUALITY, UPLOAD_BOUNDS);
  if (!compressed) return null;
  const bytes = await files.readBytes(compressed);
  const r = await uploadFile(new File([bytes as BlobPart], fileName, { type: 'image/jpeg' }), fileName);
  return r.kind === 'ok' && r.value.code === 0 && r.value.data?.url ? r.value.data.url : null;
}
