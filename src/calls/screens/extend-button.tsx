import { callIcon } from './call-icons';
import css from './call-screens.module.css';

export interface ExtendButtonProps {
  /** The picture's asset name inside the call kit, e.g. "assets/images/hangup.png". */
  image: string;
  /** Side of the square picture; 52 when 0 or less. */
  size?: number;
  label: string;
  /** What a screen reader says when the label shows nothing. */
  name?: string;
  labelColor: string;
  onTap: () => void;
}

/** A labelled icon button; the picture and the label are one tap target. */
export function ExtendButton({ image, size = 0, label, name: spoken, labelColor, onTap }: ExtendButtonProps) {
  const side = size > 0 ? size : 52;
  const name = image.slice(image.lastIndexOf('/') + 1, image.lastIndexOf('.'));
  return (
    <button
      type="button"
      className={css.extendButton}
      onClick={onTap}
      data-image={name}
      aria-label={label.trim() || spoken || name}
    >
      <span className={css.extendImage} style={{ width: side, height: side }}>
        {callIcon(image)}
      </span>
      <span className={css.extendLabel} style={{ color: labelColor }}>
        {label}
      </span>
    </button>
  );
}
