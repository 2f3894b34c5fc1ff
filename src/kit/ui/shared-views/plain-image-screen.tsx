import { Kov_t } from '../../../i18n/tools';
import { pageStack } from '../../../platform/navigation';
import { CloseIcon } from './icons';
import css from './plain-image-screen.module.css';

export interface PlainImageScreenProps {
  /** The image's address. */
  imageProvider: string;
  heroTag?: string;
  /** Shows the save button when given. */
  downloadFn?: () => void;
}

/** A full-screen look at one image over a dark backdrop, closed by its button or the system back. */
export function PlainImageScreen({ imageProvider, downloadFn }: PlainImageScreenProps) {
  return (
    <div className={css.screen} data-testid="image-screen">
      <img className={css.image} src={imageProvider} alt="" />
      <button
        type="button"
        className={`${css.button} ${css.close}`}
        aria-label={Kov_t('关闭')}
        onClick={() => pageStack.pop()}
      >
        <CloseIcon size={22} color="#fff" />
      </button>
      {downloadFn ? (
        <button type="button" className={`${css.button} ${css.save}`} onClick={downloadFn}>
          {Kov_t('保存')}
        </button>
      ) : null}
    </div>
  );
}
