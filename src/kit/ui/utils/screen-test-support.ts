import { ZebKitScreenUtils } from './platform';

/** Sizes happy-dom's window and drops the screen sizes the kit read from the last one. */
export function setWindow(width: number, height: number) {
  (window as unknown as { happyDOM: { setViewport(v: object): void } }).happyDOM.setViewport({ width, height });
  ZebKitScreenUtils._reset();
}
