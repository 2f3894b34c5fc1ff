import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { THEME_CSS_KEYS, themeCssVariables, themeVar, themeVariableName } from './css-variables';
import { describe, expect, it, vi } from 'vitest';
import { createMaterialColor, hexToColor, colorToCss } from '../../platform/color';
import { defaultZebTheme, ZebTheme, ZEB_THEME_KEYS } from './zeb-theme';
import { mergeTheme, ZebThemeViewModel } from './theme-view-model';

describe('theme', () => {
  it('default map form has 52 keys in map order with three absent colours', () => {
    const map = defaultZebTheme().toJson();
    const keys = Object.keys(map);
    expect(keys).toHaveLength(52);
    expect(keys.indexOf('selectPanelBgColor')).toBeLessThan(keys.indexOf('appbarBgColor'));
    expect(
      Object.entries(map)
        .filter(([, v]) => v === null)
        .map(([k]) => k),
    ).toEqual(['textColor', 'chatBgColor', 'desktopChatMessageInputBgColor']);
    expect(map.inputFillColor).toBe(0x00f2f3f5);
  });

  it('reads back its own map form and rejects values that are not colours', () => {
    const t = defaultZebTheme();
    expect(ZebTheme.fromJson(t.toJson())).toEqual(t);
    expect(() => ZebTheme.fromJson({ primaryColor: 'red' })).toThrow(TypeError);
    expect(ZebTheme.fromJson({}).primaryColor).toBeNull();
  });

  it.each([
    [50, [220, 239, 255]],
    [500, [192, 225, 255]],
    [900, [115, 135, 153]],
  ])('material shade %i of 0xFFC0E1FF', (key, [r, g, b]) => {
    const c = createMaterialColor(0xffc0e1ff).shade(key);
    expect([(c >>> 16) & 0xff, (c >>> 8) & 0xff, c & 0xff]).toEqual([r, g, b]);
  });

  it.each([
    ['ff0000', 0xffff0000],
    ['2a2e35', 0xff2a2e35],
    ['80123456', 0xff123456],
  ])('hexToColor(%s)', (t, c) => expect(hexToColor(t)).toBe(c));

  it('hexToColor fails on text that is not hexadecimal', () => {
    expect(() => hexToColor('zz')).toThrow();
  });

  it('css form keeps the alpha', () => {
    expect(colorToCss(0x80ff0000)).toBe('rgba(255, 0, 0, 0.502)');
    expect(colorToCss(null)).toBe('transparent');
  });

  it('merges only present host colours and the holder notifies on every set', () => {
    const merged = mergeTheme(new ZebTheme({ primaryColor: 0xff7f5aff }));
    expect(merged.primaryColor).toBe(0xff7f5aff);
    expect(merged.secondaryColor).toBe(0xff147aff);
    expect(mergeTheme(new ZebTheme())).toEqual(defaultZebTheme());
    const vm = new ZebThemeViewModel();
    const spy = vi.fn();
    vm.addListener(spy);
    const same = vm.theme;
    vm.theme = same;
    expect(spy).toHaveBeenCalledTimes(1);
    expect(ZEB_THEME_KEYS).toHaveLength(52);
  });
});

describe('theme colours as CSS variables', () => {
  it('writes each colour of the table under its kebab name, a missing one from the defaults', () => {
    const vars = themeCssVariables(new ZebTheme({ primaryColor: 0xff7f5aff, weakDividerColor: null }));
    expect(vars).toMatchObject({
      '--kit-primary-color': 'rgba(127, 90, 255, 1)',
      '--kit-weak-divider-color': 'rgba(229, 230, 233, 1)',
      '--kit-conversation-item-unread-count-bg-color': 'rgba(255, 88, 76, 1)',
    });
    // absent from the default theme's map form, painted from the paint defaults
    expect(vars).toMatchObject({
      '--kit-text-color': 'rgba(51, 51, 51, 1)',
      '--kit-chat-bg-color': 'rgba(242, 243, 245, 1)',
      '--kit-desktop-chat-message-input-bg-color': 'rgba(250, 250, 250, 1)',
    });
    expect(Object.keys(vars)).toEqual(THEME_CSS_KEYS.map(themeVariableName));
    expect(themeVar('weakDividerColor')).toBe('var(--kit-weak-divider-color)');
  });
});

describe('the theme variables the views read', () => {
  // every view file's text, outside the theme itself and the tests
  const root = join(__dirname, '..', '..');
  const sources = readdirSync(root, { recursive: true, encoding: 'utf8' })
    .filter((f) => /\.(css|tsx?)$/.test(f) && !/\.test\.tsx?$/.test(f) && !f.startsWith(join('kit', 'theme')))
    .map((f) => readFileSync(join(root, f), 'utf8'));
  const written = new Set(THEME_CSS_KEYS.map(themeVariableName));
  const readInCss = new Set(sources.flatMap((t) => [...t.matchAll(/var\((--kit-[a-z-]+)/g)].map((m) => m[1])));

  it('reads only variables the frame writes (a missing one would paint nothing)', () => {
    expect([...readInCss].filter((v) => !written.has(v))).toEqual([]);
  });

  it('reads every variable the frame writes', () => {
    const read = (key: string) =>
      readInCss.has(themeVariableName(key as never)) || sources.some((t) => t.includes(`'${key}'`));
    expect(THEME_CSS_KEYS.filter((k) => !read(k))).toEqual([]);
  });
});
