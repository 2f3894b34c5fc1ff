import { Component, Suspense, useState, type CSSProperties, type ErrorInfo, type ReactNode } from 'react';
import { usePageStack, useRoute, type PageStack, type Route } from '../../../platform/navigation';
import { hitArea } from '../../../kit/ui/shared-views/hit-area';
import css from './shop-widgets.module.css';

/** Closes the page of `route` with `result`; a page no longer on top is removed without one. */
export function closePage(stack: PageStack, route: Route | null, result?: unknown): void {
  if (!route || !route.isActive) return;
  if (stack.top === route) stack.pop(result);
  else stack.removeRoute(route);
}

/** The page's own close, with a result. */
export function useClosePage(): (result?: unknown) => void {
  const stack = usePageStack();
  const route = useRoute();
  return (result) => closePage(stack, route, result);
}

/** The back control of a shop app bar: it removes its own page, with no result. `light` draws it white. */
export function ShopBackButton({ light = false, className }: { light?: boolean; className?: string }) {
  const stack = usePageStack();
  const route = useRoute();
  return (
    <button
      type="button"
      className={className ?? css.back}
      aria-label="返回"
      onClick={() => (route ? stack.removeRoute(route) : stack.pop())}
    >
      {light ? (
        <svg width={22} height={22} viewBox="0 0 24 24" aria-hidden="true">
          <path d="M15.4 4.6 14 3.2 5.2 12l8.8 8.8 1.4-1.4L8 12z" fill="#fff" />
        </svg>
      ) : (
        <img src="/assets/cart/ic_back_black.png" alt="" width={22} height={22} />
      )}
    </button>
  );
}

export function leftBarButtonleftBarButtonItemWidget(): ReactNode {
  return <ShopBackButton />;
}

/** A shop page's title bar: back button, centred title, optional trailing view. */
export function ShopAppBar({
  title,
  trailing,
  back = true,
}: {
  title: string;
  trailing?: ReactNode;
  back?: boolean;
}) {
  return (
    <header className={css.appBar}>
      {back ? <ShopBackButton /> : null}
      <h1 className={css.title}>{title}</h1>
      {trailing ? <div className={css.trailing}>{trailing}</div> : null}
    </header>
  );
}

class PageBoundary extends Component<{ children?: ReactNode; title: string }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo) {
    console.warn('[shop] page failed to draw', error, info.componentStack);
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <div className={css.page}>
        <ShopAppBar title={this.props.title} />
        <p className={css.note}>页面出错了，请返回重试</p>
      </div>
    );
  }
}

/** A whole shop page: its frame, an error boundary, and a loading note while its chunk loads. */
export function ShopPage({
  title,
  testId,
  children,
  bar = true,
  back = true,
  trailing,
  background,
}: {
  title: string;
  testId?: string;
  children?: ReactNode;
  bar?: boolean;
  back?: boolean;
  trailing?: ReactNode;
  background?: string;
}) {
  return (
    <PageBoundary title={title}>
      <div className={css.page} data-testid={testId} style={background ? { background } : undefined}>
        {bar ? <ShopAppBar title={title} trailing={trailing} back={back} /> : null}
        {/* one centred column, also on a wide window */}
        <div className={css.content}>
          <Suspense fallback={<p className={css.note}>加载中…</p>}>{children}</Suspense>
        </div>
      </div>
    </PageBoundary>
  );
}

export interface CustomTextFieldProps {
  text?: string;
  hint: string;
  /** Fixed height of n lines; without it the field grows from 1 to 5 lines. */
  maxLines?: number | null;
  maxLength: number;
  enabled?: boolean;
  onChanged?: ((text: string) => void) | null;
  textStyle?: CSSProperties;
  hintStyle?: CSSProperties;
  align?: 'left' | 'right';
  label?: string;
}

/** The shop's text input: dense, borderless, cut at its maximum length. */
export function CustomTextField({
  text = '',
  hint,
  maxLines,
  maxLength,
  enabled = true,
  onChanged,
  textStyle,
  align = 'left',
  label,
}: CustomTextFieldProps) {
  const [value, setValue] = useState(text);
  const rows = maxLines ?? Math.min(Math.max(value.split('\n').length, 1), 5);
  const change = (next: string) => {
    const cut = [...next].slice(0, maxLength).join('');
    setValue(cut);
    onChanged?.(cut);
  };
  return (
    <textarea
      className={css.textField}
      style={{ ...textStyle, textAlign: align }}
      placeholder={hint}
      aria-label={label ?? (hint || undefined)}
      value={value}
      rows={rows}
      maxLength={maxLength}
      disabled={!enabled}
      tabIndex={enabled ? undefined : -1}
      onChange={(e) => change(e.target.value)}
    />
  );
}

/** A free-text form row: at least 45 high, three lines, at most 50 characters. */
export function FormInputCell({
  hint,
  onChanged,
  textStyle,
  background = '#fff',
  minWidth = 0,
  label,
}: {
  hint: string;
  onChanged: (text: string) => void;
  textStyle?: CSSProperties;
  background?: string;
  minWidth?: number;
  label?: string;
}) {
  return (
    <div className={css.formCell} style={{ background, minWidth }}>
      <CustomTextField
        hint={hint}
        maxLines={3}
        maxLength={50}
        onChanged={onChanged}
        textStyle={textStyle}
        label={label}
      />
    </div>
  );
}

export const CustomButton = {
  /** A pill-shaped button whose width follows its title. */
  buildYellowBgButton(
    background: string,
    title: string,
    height: number,
    onTap: () => void,
    {
      borderColor = 'transparent',
      borderWidth = 0,
      textColor = '#fff',
      disabled = false,
    }: { borderColor?: string; borderWidth?: number; textColor?: string; disabled?: boolean } = {},
  ): ReactNode {
    return (
      <button
        type="button"
        className={`${css.pill} ${hitArea}`}
        style={{
          height,
          borderRadius: height / 2,
          background,
          border: `${borderWidth}px solid ${borderColor}`,
          color: textColor,
        }}
        disabled={disabled}
        onClick={onTap}
      >
        {title}
      </button>
    );
  },
};

/** The shop's wide red button that sends a form; held while the form's request is under way. */
export function WideButton({
  busy = false,
  onClick,
  children,
}: {
  busy?: boolean;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <button type="button" className={css.wideButton} disabled={busy} onClick={onClick}>
      {children}
    </button>
  );
}
