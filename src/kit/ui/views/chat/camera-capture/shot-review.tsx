/*
 * Draws the review from props alone and keeps no state: the parent decides whether a save is
 * running, whether the shot failed and what back and confirm do. The shot's object URL feeds an
 * image or a looping muted video, and a load error in either is reported upwards.
 */
import { Kov_t } from '../../../../../i18n/tools';
import css from './camera-capture.module.css';
import type { Shot } from './use-shot-taking';

interface ShotReviewProps {
  shot: Shot;
  /**
   * Disables confirm and changes its label while true; back stays usable.
   */
  saving: boolean;
  /**
   * Set by a load error or by a failed save. The message then replaces the media, while confirm
   * can still be pressed to try again.
   */
  failed: boolean;
  onFailed: () => void;
  onBack: () => void;
  onConfirm: () => void;
}

/** The picture or clip just taken, to keep with "确认" or throw away with 返回. */
export function ShotReview({ shot, saving, failed, onFailed, onBack, onConfirm }: ShotReviewProps) {
  return (
    <div className={css.page} data-testid="camera-capture" data-phase="review">
      <div className={css.stage} aria-label={Kov_t('预览')}>
        {failed ? (
          <p className={css.message}>{Kov_t('加载失败')}</p>
        ) : shot.type === 'image' ? (
          <img className={css.media} src={shot.url} alt={Kov_t('预览')} onError={onFailed} />
        ) : (
          <video className={css.media} src={shot.url} autoPlay loop playsInline muted onError={onFailed} />
        )}
      </div>
      <div className={css.reviewBar}>
        <button type="button" className={css.round} aria-label={Kov_t('返回')} onClick={onBack}>
          <svg viewBox="0 0 24 24" width="26" height="26" aria-hidden="true">
            <path
              d="M15 5l-7 7 7 7"
              fill="none"
              stroke="currentColor"
              strokeWidth="2.4"
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          </svg>
        </button>
        <button type="button" className={css.confirm} disabled={saving} onClick={onConfirm}>
          {saving ? Kov_t('保存中…') : Kov_t('确认')}
        </button>
      </div>
    </div>
  );
}
