import { ShopBackButton } from './shop-widgets';
import css from './picture-header.module.css';

/** A fixed picture behind the top of a page, under a clear title bar with a white arrow and title. */
export function PictureHeader({
  picture,
  title,
  height,
}: {
  picture: string;
  title: string;
  height: number;
}) {
  return (
    <>
      <div className={css.backdrop} style={{ height, backgroundImage: `url("${picture}")` }} />
      <header className={css.bar}>
        <ShopBackButton />
        <h1 className={css.title}>{title}</h1>
      </header>
    </>
  );
}
