import css from './account-forms.module.css';

/** A labelled text row of the account forms, cut at the 50 characters the back end keeps. */
export function TextRow({
  label,
  hint,
  value,
  onChange,
  secret = false,
  autoComplete,
}: {
  label: string;
  hint: string;
  value: string;
  onChange: (text: string) => void;
  /** Typed hidden. */
  secret?: boolean;
  autoComplete?: 'off';
}) {
  return (
    <label className={css.field}>
      <strong>{label}</strong>
      <input
        type={secret ? 'password' : 'text'}
        placeholder={hint}
        autoComplete={autoComplete}
        value={value}
        onChange={(e) => onChange([...e.target.value].slice(0, 50).join(''))}
      />
    </label>
  );
}

/** "所在地区": the chosen province and city, or the hint; a tap opens the picker. */
export function RegionRow({
  province,
  city,
  onPick,
}: {
  province: string;
  city: string;
  onPick: () => void;
}) {
  return (
    <button type="button" className={css.regionRow} onClick={onPick}>
      <strong>所在地区</strong>
      <span className={province ? css.regionText : css.regionHint}>
        {province ? province + city : '请选择省、市'}
      </span>
      <i aria-hidden="true">›</i>
    </button>
  );
}
