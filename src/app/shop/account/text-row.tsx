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
