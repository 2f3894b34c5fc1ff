/** The round play mark over a clip's picture. */
export function PlaySign({ className, size = 64 }: { className?: string; size?: number }) {
  return (
    <svg className={className} width={size} height={size} viewBox="0 0 64 64" aria-hidden="true">
      <circle cx="32" cy="32" r="30" fill="rgba(0,0,0,0.45)" stroke="#fff" strokeWidth="2.5" />
      <path d="M26 20.5v23l19-11.5z" fill="#fff" />
    </svg>
  );
}
