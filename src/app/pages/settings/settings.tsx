/*
 * Builds the settings page from an account block, two sections that edit the local settings, and
 * an about block. Signing out, deleting the account and opening an info window share one close
 * helper, which calls closeWindow at most once while the page is mounted. The two middle sections
 * take no props: they read the local setting holder through a subscribing hook and write to the
 * same holder through the scope, so a write comes back to them as a re-render. Headings and labels
 * go through Kov_t during render, not once at load.
 */
import { useRef, type ReactNode } from 'react';
import { I18nUtils, Kov_t, Kov_t_para, loadTranslations } from '../../../i18n/tools';
import { Avatar, ZebKitWidePopup } from '../../../kit/ui/shared-views';
import { themeVar } from '../../../kit/theme';
import { appLinks, openLink } from '../../config/app-links';
import { signOut } from '../../home-placeholder';
import { useAppState, useDefaultThemeData, useLocalSetting, useLoginUserInfo } from '../../provider';
import { ToastUtils } from '../../toast-utils';
import { requestAccountDeletion } from './account-deletion';
import { SkinPage } from './skin-page';
import css from './settings.module.css';
import { openInfoWindow } from './settings-windows';

/**
 * The label is source text that goes through Kov_t when the radios are drawn. The code is what
 * gets stored in localSetting.language and compared to decide which radio is checked, so changing
 * a code here orphans a choice already saved under the old one.
 */
const LANGUAGES: Array<[label: string, code: string]> = [
  ['英语', 'en'],
  ['繁体中文', 'zh-Hant'],
  ['简体中文', 'zh-Hans'],
  ['日语', 'ja'],
  ['韩语', 'ko'],
];

/** The settings window's page: account, interface, general switches and about. */
export function Settings({ closeWindow }: { closeWindow: () => void }) {
  const user = useLoginUserInfo().loginUserInfo;
  const theme = useDefaultThemeData().theme;
  // A ref rather than state: it keeps its value across renders, changes at once and causes no
  // render, so two calls to close in a row already see it.
  const closed = useRef(false);
  // Deletion reaches this twice: confirmIfDeregister closes before the dialog, then a successful
  // deletion runs handleLogout, which closes again. The second call returns early, so closeWindow
  // is not run a second time.
  const close = () => {
    if (closed.current) return;
    closed.current = true;
    closeWindow();
  };
  const dark = themeVar('darkTextColor');
  const weak = themeVar('weakTextColor');
  // An absent id becomes the empty string, which is what the deletion request then receives and
  // what the ID line replaces with a blank.
  const userID = user.userID ?? '';

  const handleLogout = async () => {
    try {
      await signOut();
    } catch (e) {
      // A failed sign-out is logged and goes no further, so the window still closes below and
      // handleDeregister, which awaits this method, does not see a rejection.
      ToastUtils.log('someError');
      ToastUtils.log(e);
    }
    close();
  };

  const handleDeregister = async () => {
    const outcome = await requestAccountDeletion(userID);
    // Three results are told apart: ok shows the success toast and signs out; a refusal shows its
    // own message; no outcome at all shows the text about missing account information. The last
    // two leave the user signed in.
    if (outcome?.ok) {
      ToastUtils.toast(Kov_t('账户注销成功！'));
      await handleLogout();
      return;
    }
    const message = outcome ? outcome.message : Kov_t('缺少账号信息，无法注销账户');
    ToastUtils.log(message);
    ToastUtils.toast(message);
  };

  const confirmIfDeregister = () => {
    // The page closes before the question is asked, so cancelling does not bring it back. The
    // confirm callback still works afterwards because it holds the userID read during this render.
    close();
    // The promise is dropped on purpose: the answer arrives through the callbacks, and confirming
    // is what starts handleDeregister.
    void ZebKitWidePopup.showSecondaryConfirmDialog(
      null,
      () => void handleDeregister(),
      Kov_t('确认注销账户'),
      theme,
      {
        onCancel: () => {},
      },
    );
  };

  const title = (text: string, withDivider: boolean) => (
    <SectionTitle text={text} withDivider={withDivider} />
  );
  const secondTitle = (text: string, isFirst: boolean) => <SubTitle text={text} first={isFirst} />;
  // The colour falls back to the dark text colour; the sign-out button passes the caution colour
  // instead.
  const outlined = (label: string, onClick: () => void, colour = dark): ReactNode => (
    <button type="button" className={css.outlined} style={{ color: colour }} onClick={onClick}>
      {label}
    </button>
  );

  return (
    <div className={css.settings} data-testid="settings-page">
      {title(Kov_t('我的账户'), false)}
      <div className={css.account}>
        <span className={css.accountFace}>
          <Avatar faceUrl={user.faceUrl ?? ''} />
        </span>
        <span className={css.accountText}>
          {user.nickName ? (
            <span className={css.nick} style={{ color: dark }}>
              {user.nickName}
            </span>
          ) : null}
          <span className={css.userID} style={{ color: weak }}>{`ID: ${userID || ' '}`}</span>
        </span>
      </div>
      <div className={css.buttonColumn}>
        {outlined(Kov_t('退出登录'), () => void handleLogout(), themeVar('cautionColor'))}
        {outlined(Kov_t('注销账户'), confirmIfDeregister)}
      </div>
      <p className={css.note} style={{ color: weak }}>
        {Kov_t_para(
          '注销后，您将无法使用当前账号，相关数据也将删除且无法找回。当前账号ID: {{option1}}',
          `注销后，您将无法使用当前账号，相关数据也将删除且无法找回。当前账号ID: ${userID}`,
        )({ option1: userID })}
      </p>

      <InterfaceSection />

      <GeneralSection />

      {title(Kov_t('关于'), true)}
      {secondTitle(Kov_t('关于Velmora云 · IM'), true)}
      <div className={css.buttonRow}>
        {outlined(Kov_t('查看详情'), () => {
          // Closes first, then opens the info window with the theme taken at this render. The
          // website buttons further down do not call close, so the settings stay open behind them.
          close();
          openInfoWindow('about', theme);
        })}
        {outlined(Kov_t('联系我们'), () => {
          close();
          openInfoWindow('contact', theme);
        })}
      </div>
      {secondTitle(Kov_t('相关网站'), false)}
      <div className={css.buttonRow}>
        {outlined(Kov_t('官方网站'), () => void openLink(appLinks().website))}
        {outlined(Kov_t('所有 SDK'), () => void openLink(appLinks().allSdks))}
        {outlined(Kov_t('源代码'), () => void openLink(appLinks().sourceCode))}
      </div>
      <div style={{ height: 30 }} />
    </div>
  );
}

function SectionTitle({ text, withDivider }: { text: string; withDivider: boolean }) {
  return (
    <>
      {withDivider ? <div className={css.divider} /> : null}
      <h3 className={css.sectionTitle} style={{ color: themeVar('darkTextColor') }}>
        {text}
      </h3>
    </>
  );
}

function SubTitle({ text, first }: { text: string; first: boolean }) {
  return (
    <h4 className={first ? css.subTitleFirst : css.subTitle} style={{ color: themeVar('darkTextColor') }}>
      {text}
    </h4>
  );
}

/** Appearance, theme and language. */
function InterfaceSection() {
  // The scope is for writing and for reading the latest value inside callbacks; the subscribed
  // setting below is what makes the radios follow a change.
  const scope = useAppState();
  const setting = useLocalSetting();
  const dark = themeVar('darkTextColor');
  const weak = themeVar('weakTextColor');
  const primary = themeVar('primaryColor');
  const languageRadio = (code: string) => {
    // Stored before the table is loaded, so the radio moves at once and the check after loading
    // has something to compare with. Choosing 'ja' and then 'ko' leaves 'ko' here; when the 'ja'
    // table arrives late, the comparison fails and the texts are not switched back to 'ja'.
    // Because the catch comes before the then, a failed load is only warned about and the switch
    // still goes ahead.
    scope.localSetting.language = code;
    // switched once its table is in, so that no text shows its source in between
    void loadTranslations(I18nUtils.findDeviceLocale(code))
      .catch((e: unknown) => console.warn('the language table could not be loaded', e))
      .then(() => scope.localSetting.language === code && I18nUtils(code));
  };
  // With no language stored, or a code that is not in LANGUAGES, no language radio is checked.
  return (
    <>
      <SectionTitle text={Kov_t('界面')} withDivider />
      <SubTitle text={Kov_t('外观')} first />
      <div className={css.radioRow} role="radiogroup" aria-label={Kov_t('外观')}>
        <label className={css.radio}>
          <input type="radio" name="appearance" checked readOnly style={{ accentColor: primary }} />
          {Kov_t('浅色模式')}
        </label>
        <label className={css.radio} style={{ color: weak }}>
          <input
            type="radio"
            name="appearance"
            checked={false}
            readOnly
            onClick={(e) => e.preventDefault()}
          />
          {Kov_t('深色模式 (开发中)')}
        </label>
      </div>
      <SubTitle text={Kov_t('主题')} first={false} />
      <SkinPage />
      <SubTitle text={Kov_t('语言')} first={false} />
      <div className={css.radioRow} role="radiogroup" aria-label={Kov_t('语言')}>
        {LANGUAGES.map(([label, code]) => (
          <label key={code} className={css.radio} style={{ color: dark }}>
            <input
              type="radio"
              name="language"
              style={{ accentColor: primary }}
              checked={setting.language === code}
              onChange={() => languageRadio(code)}
            />
            {Kov_t(label)}
          </label>
        ))}
      </div>
    </>
  );
}

/** The message and contact switches. */
function GeneralSection() {
  const scope = useAppState();
  // Both flags may be absent, and absent reads as on: null ?? true gives true, while a stored
  // false stays false. Using || instead would turn a switched-off flag back on.
  const setting = useLocalSetting();
  const dark = themeVar('darkTextColor');
  const weak = themeVar('weakTextColor');
  const primary = themeVar('primaryColor');
  // The box is controlled: its tick comes from the value passed in, so it moves when onChanged has
  // written to the holder and the holder's notification has re-rendered this section.
  const switchCheckBox = (
    value: boolean,
    heading: string,
    description: string,
    onChanged: (v: boolean) => void,
  ) => (
    <label className={css.switchRow}>
      <input
        type="checkbox"
        className={css.checkBox}
        style={{ accentColor: primary }}
        checked={value}
        onChange={(e) => onChanged(e.currentTarget.checked)}
      />
      <span className={css.switchText}>
        <span style={{ color: dark }}>{heading}</span>
        <span className={css.switchDescription} style={{ color: weak }}>
          {description}
        </span>
      </span>
    </label>
  );
  return (
    <>
      <SectionTitle text={Kov_t('通用')} withDivider />
      <SubTitle text={Kov_t('消息')} first />
      {switchCheckBox(
        setting.isShowReadingStatus ?? true,
        Kov_t('消息阅读状态'),
        Kov_t(
          '关闭后，您收发的消息均不带消息阅读状态，您将无法看到对方是否已读，同时对方也无法看到你是否已读。',
        ),
        (v) => (scope.localSetting.isShowReadingStatus = v),
      )}
      <SubTitle text={Kov_t('联系人')} first={false} />
      {switchCheckBox(
        setting.isShowOnlineStatus ?? true,
        Kov_t('显示在线状态'),
        Kov_t('关闭后，您将不可以在会话列表和通讯录中看到好友在线或离线的状态提示。'),
        (v) => (scope.localSetting.isShowOnlineStatus = v),
      )}
    </>
  );
}
