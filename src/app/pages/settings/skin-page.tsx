/*
 * Shows the theme kinds as gradient cubes and switches the application theme when one is picked. A
 * cube writes the chosen kind to the shared theme holder; as the cubes also subscribe to that
 * holder, the check mark moves without SkinPage passing any state down. SkinPage chooses the frame
 * by form factor: a bare row on desktop, otherwise a page with its own bar and back button.
 */
import { Kov_t } from '../../../i18n/tools';
import { DeviceType, ZebKitScreenUtils } from '../../../kit/ui/utils/platform';
import { colorToCss, themeVar } from '../../../kit/theme';
import { useMedia, type MediaData } from '../../../platform/media';
import { usePageStack } from '../../../platform/navigation';
import { DefTheme, ThemeType, useAppState, useDefaultThemeData } from '../../provider';
import css from './settings.module.css';

/**
 * The order here is the order on screen.
 */
const KINDS = [ThemeType.solemn, ThemeType.brisk, ThemeType.bright, ThemeType.fantasy];
export const CUBE_HEIGHT = 128;

const isDesktop = (m: MediaData) => ZebKitScreenUtils.getFormFactor(m) === DeviceType.Desktop;

/** One theme kind: its colours, its name and a round check mark on the current kind. */
export function SkinCube({ themeType }: { themeType: ThemeType }) {
  const scope = useAppState();
  const current = useDefaultThemeData().currentThemeType;
  // The assertions here and on the name rely on DefTheme having an entry for each kind in KINDS; a
  // missing set would throw when its colours are read below.
  const set = DefTheme.defaultTheme.get(themeType)!;
  const media = useMedia();
  // A share of the media width: on desktop 1200 gives 144, elsewhere 400 gives 180.
  const width = media.width * (isDesktop(media) ? 0.12 : 0.45);
  const name = DefTheme.defaultThemeName.get(themeType)!;
  const onThemeChanged = () => {
    // Picking the current kind again stops here, because the setter notifies, stores the kind and
    // hands the theme to the chat core.
    if (themeType === current) return;
    scope.defaultThemeData.currentThemeType = themeType;
  };
  const from = colorToCss(set.lightPrimaryColor ?? 0xffc0e1ff);
  const to = colorToCss(set.primaryColor ?? 0xff147aff);
  const ticked = themeType === current;
  return (
    <div
      className={css.cube}
      role="radio"
      aria-checked={ticked}
      aria-label={name}
      tabIndex={0}
      data-testid={`skin-${themeType}`}
      style={{ width, height: CUBE_HEIGHT, background: `linear-gradient(to right, ${from}, ${to})` }}
      onClick={onThemeChanged}
      onKeyDown={(e) => (e.key === 'Enter' || e.key === ' ') && onThemeChanged()}
    >
      <span className={ticked ? css.cubeCheckOn : css.cubeCheck} aria-hidden="true">
        {ticked ? '✓' : ''}
      </span>
      <span className={css.cubeName}>{name}</span>
    </div>
  );
}

/** The four theme kinds: a row inside the settings page, a page of its own on phones. */
export function SkinPage() {
  const stack = usePageStack();
  const media = useMedia();
  const cubes = KINDS.map((k) => <SkinCube key={k} themeType={k} />);
  // Leaves only after the hooks above have run, so their order stays the same when the form factor
  // changes between renders.
  if (isDesktop(media)) return <div className={css.skinRow}>{cubes}</div>;
  const from = themeVar('lightPrimaryColor');
  const to = themeVar('primaryColor');
  return (
    <div className={css.skinPage}>
      <header
        className={css.skinBar}
        style={{
          background: `linear-gradient(to right, ${from}, ${to})`,
          boxShadow: `0 1px 2px ${themeVar('weakDividerColor')}`,
        }}
      >
        <button type="button" className={css.skinBack} aria-label={Kov_t('返回')} onClick={() => stack.pop()}>
          ‹
        </button>
        <h1 className={css.skinTitle}>{Kov_t('更换皮肤')}</h1>
      </header>
      <div className={css.skinWrap} style={{ background: themeVar('weakBackgroundColor') }}>
        {cubes}
      </div>
    </div>
  );
}
