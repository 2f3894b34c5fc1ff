import { colorToCss, type Color } from '../../platform/color';
import { currentMedia } from '../../platform/media';

const PHONE = /^((13[0-9])|(14[0-9])|(15[0-9])|(16[0-9])|(17[0-9])|(18[0-9])|(19[0-9]))\d{8}$/;
const CHINA_PHONE =
  /^((13[0-9])|(14(0|[5-7]|9))|(15([0-3]|[5-9]))|(16(2|[5-7]))|(17[0-8])|(18[0-9])|(19([0-3]|[5-9])))\d{8}$/;

export const Utils = {
  /** An empty box of height h. */
  vGap: (h: number) => <div style={{ height: h, flexShrink: 0 }} />,
  /** An empty box of width w. */
  hGap: (w: number) => <div style={{ width: w, flexShrink: 0 }} />,
  /** A divider 0.8 high across the parent. */
  line: (color: Color) => <div style={{ height: 0.8, width: '100%', background: colorToCss(color) }} />,

  isEmpty: (text: string) => text === '' || text === 'null',

  /** The top safe-area inset plus the 56 of a title bar. */
  get navigationBarHeight(): number {
    return currentMedia().padding.top + 56;
  },
  get bottomSafeHeight(): number {
    return currentMedia().padding.bottom;
  },

  getItems: (): string[] => '红色-蓝色-黑色'.split('-'),

  isPhone: (text: string) => text.length >= 11 && PHONE.test(text),
  isChinaPhoneLegal: (text: string) => CHINA_PHONE.test(text),
  // "[A-z]" as written: it also admits [ \ ] ^ _ and `
  validatePassword: (text: string) => text.length >= 6 && /[A-z]/.test(text) && /[0-9]/.test(text),
};
