import { useState, type CSSProperties } from 'react';
import css from './login.module.css';

/** The next listed link at or after `start`: the earliest, and on a tie the one listed first. */
export function _nextIndex(
  content: string,
  links: readonly string[],
  start: number,
): { key: string; index: number } | null {
  let best = content.length;
  let bestLink: string | null = null;
  for (const link of links) {
    // an empty link would never move the search on
    if (link === '') continue;
    const at = content.indexOf(link, start);
    if (at !== -1 && at < best) {
      best = at;
      bestLink = link;
    }
  }
  return bestLink === null ? null : { key: bestLink, index: best };
}

/** Cuts the text into plain pieces and link pieces; joined they give the text back. */
export function _split(content: string, links: readonly string[]): string[] {
  const pieces: string[] = [];
  let at = 0;
  for (let next = _nextIndex(content, links, at); next; next = _nextIndex(content, links, at)) {
    if (next.index > at) pieces.push(content.slice(at, next.index));
    pieces.push(next.key);
    at = next.index + next.key.length;
  }
  if (at < content.length) pieces.push(content.slice(at));
  return pieces;
}

export interface PrivacyViewProps {
  content: string;
  links: readonly string[];
  linkStyle?: CSSProperties;
  /** Added to each link's own class. */
  linkClassName?: string;
  onTapLink: (link: string) => void;
}

/** A text whose listed link strings are tappable. */
export function PrivacyView({ content, links, linkStyle, linkClassName, onTapLink }: PrivacyViewProps) {
  // cut once, when the view starts
  const [pieces] = useState(() => _split(content, links));
  return (
    <span className={css.privacy}>
      {pieces.map((p, i) =>
        links.includes(p) ? (
          <a
            key={i}
            role="link"
            tabIndex={0}
            className={linkClassName ? `${css.privacyLink} ${linkClassName}` : css.privacyLink}
            style={linkStyle}
            onClick={() => onTapLink(p)}
            onKeyDown={(e) => (e.key === 'Enter' || e.key === ' ') && onTapLink(p)}
          >
            {p}
          </a>
        ) : (
          <span key={i}>{p}</span>
        ),
      )}
    </span>
  );
}

/** The wide rounded button at the foot of the sign-in pages. */
export function SubmitButton({ title, onTap }: { title: string; onTap: () => void }) {
  return (
    <button type="button" className={css.submit} onClick={onTap}>
      {title}
    </button>
  );
}
