/*
 * Draws a heading with an optional back button. The button removes the route the strip was
 * rendered in, and pops the stack when there is no such route.
 */
import { usePageStack, useRoute } from '../../../platform/navigation';
import css from './login.module.css';

/** The title strip of the sign-in pages; `back` closes the page. */
export function SignInAppBar({ title, back }: { title: string; back: boolean }) {
  const stack = usePageStack();
  // Taken at render, so the click names this page's own route.
  const route = useRoute();
  return (
    <header className={css.appBar}>
      {back ? (
        <button
          type="button"
          className={css.back}
          aria-label="返回"
          onClick={() => (route ? stack.removeRoute(route) : stack.pop())}
        >
          <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden="true">
            <path d="M15.4 4.6 14 3.2 5.2 12l8.8 8.8 1.4-1.4L8 12z" fill="currentColor" />
          </svg>
        </button>
      ) : null}
      <h1 className={css.title}>{title}</h1>
    </header>
  );
}
