/*
 * Draws the about panel and the support-channel panel. AboutUs asks the IM SDK for its version
 * after mounting and fills it in when the reply arrives; its disclaimer button closes the
 * surrounding window first and then opens a dialog. ContactUs takes its first set of channels from
 * the device's language and afterwards follows its own switch button. Link targets come from
 * appLinks(), read on the click in the about panel but during rendering in the contact panel,
 * where the QR codes need them at once.
 */
import { useEffect, useState } from 'react';
import { QRCodeSVG } from 'qrcode.react';
import { AppLocale, I18nUtils, Kov_t, readPlatformLocaleTag } from '../../../i18n/tools';
import { VelmoraImSDKPlugin } from '../../../im-client/manager';
import { themeVar } from '../../../kit/theme';
import { useMedia } from '../../../platform/media';
import { showDialog } from '../../../platform/overlay';
import { appLinks, openLink, type AppLinks } from '../../config/app-links';
import { HOME_CANVAS } from '../../screen-adaper';
import css from './settings.module.css';

export const APP_VERSION = '0.0.1';
const LINK_COLOUR = '#006efd';

type LinkKey = keyof AppLinks;
/**
 * Each pair holds a label and the key of its target. The label is the source text handed to Kov_t
 * at render time, so the table itself holds no translated text.
 */
const LINE_ONE: Array<[string, LinkKey]> = [
  ['官方网站', 'website'],
  ['所有 SDK', 'allSdks'],
  ['源代码', 'sourceCode'],
];
const LINE_TWO: Array<[string, LinkKey]> = [
  ['隐私政策', 'privacyPolicy'],
  ['用户协议', 'userAgreement'],
  ['信息收集清单', 'collectedInfo'],
  ['信息共享清单', 'sharedInfo'],
];

/**
 * Puts a separator before each link but the first, so three links get two separators. The address
 * is looked up on the click, not when the line is drawn.
 */
function LinkLine({ links }: { links: Array<[string, LinkKey]> }) {
  return (
    <div className={css.linkLine} style={{ color: LINK_COLOUR }}>
      {links.map(([label, key], i) => (
        <span key={key}>
          {i > 0 ? <span className={css.linkSeparator}>{'  |  '}</span> : null}
          <button type="button" className={css.linkButton} onClick={() => void openLink(appLinks()[key])}>
            {Kov_t(label)}
          </button>
        </span>
      ))}
    </div>
  );
}

/**
 * Resolves to true on confirm and to undefined on cancel. The button in AboutUs ignores the
 * result, so both answers merely close the dialog.
 */
function showDisclaimer(): Promise<boolean | undefined> {
  return showDialog<boolean>((close) => (
    <div className={css.alert} role="alertdialog" aria-label={Kov_t('免责声明')}>
      <h2 className={css.alertTitle}>{Kov_t('免责声明')}</h2>
      <p className={css.alertText}>
        {Kov_t('本应用为测试产品，仅供体验功能使用，不得用于商业用途；严禁使用本应用传播任何违法违规内容。')}
      </p>
      <div className={css.alertButtons}>
        <button type="button" className={css.textButton} onClick={() => close()}>
          {Kov_t('取消')}
        </button>
        <button type="button" className={css.textButton} onClick={() => close(true)}>
          {Kov_t('确定')}
        </button>
      </div>
    </div>
  ));
}

/** The product, the versions, a disclaimer and the maker's links. */
export function AboutUs({ closeWindow }: { closeWindow: () => void }) {
  const media = useMedia();
  // The text 'null' is displayed as it stands until a version arrives, and it stays if the call
  // fails or the reply has no data.
  const [version, setVersion] = useState('null');
  // The empty dependency list asks for the version once per mount.
  useEffect(() => {
    // Guards against a reply that arrives after the panel is gone: the cleanup sets it to false
    // and the late version is dropped.
    let live = true;
    void VelmoraImSDKPlugin.v2KovManager
      .getVersion()
      .then((reply) => live && setVersion(reply.data ?? 'null'))
      .catch(() => {});
    return () => {
      live = false;
    };
  }, []);
  // Sizes the logo and title by the window height relative to the design height. At half the
  // design height the logo is 50 pixels high and the title 20.
  const scale = media.height / HOME_CANVAS.designHeight;
  const weak = themeVar('weakTextColor');
  return (
    <div className={css.about} data-testid="about-us">
      <div className={css.aboutCentre}>
        <img className={css.aboutLogo} src="/assets/logo.svg" alt="" style={{ height: 100 * scale }} />
        <h2 className={css.aboutTitle} style={{ color: themeVar('darkTextColor'), fontSize: 40 * scale }}>
          {Kov_t('Velmora云即时通信IM')}
        </h2>
        <div className={css.versions} style={{ color: weak }}>
          <span>
            {Kov_t('SDK版本号')}
            {`: ${version}`}
          </span>
          <span className={css.versionRule} style={{ background: weak }} />
          <span>
            {Kov_t('应用版本号')}
            {`: ${APP_VERSION}`}
          </span>
        </div>
        <button
          type="button"
          className={css.raised}
          onClick={() => {
            // The window goes first, so the disclaimer does not open on top of it. The dialog is
            // drawn by showDialog and does not need this panel to stay mounted.
            closeWindow();
            void showDisclaimer();
          }}
        >
          {Kov_t('免责声明')}
        </button>
        <div style={{ height: 80 }} />
      </div>
      <footer className={css.aboutFooter}>
        <LinkLine links={LINE_ONE} />
        <LinkLine links={LINE_TWO} />
        <p className={css.ownership} style={{ color: weak }}>
          Copyright © Velmora. All rights reserved.
        </p>
      </footer>
    </div>
  );
}

/** True when the device's language asks for the international channels. */
export function showsInternationalChannels(tag: string): boolean {
  // Both Chinese scripts count as mainland here, so zh-TW gives false just as zh-CN does, while
  // de-DE gives true.
  const locale = I18nUtils.findDeviceLocale(tag);
  return locale !== AppLocale.zhHans && locale !== AppLocale.zhHant;
}

/**
 * Hidden from screen readers because the channel's name stands beside it as text.
 */
function PlaneIcon() {
  return (
    <svg viewBox="0 0 80 80" className={css.channelPicture} aria-hidden="true">
      <circle cx="40" cy="40" r="40" fill="#2aa3e0" />
      <path d="M18 39 58 23l-7 35-12-9-6 7 1-11 16-15-20 12z" fill="#fff" />
    </svg>
  );
}

/**
 * The bubble is only stroked, so the green disc shows through it; the handset is filled and must
 * come last to lie on top.
 */
function PhoneBubbleIcon() {
  return (
    <svg viewBox="0 0 80 80" className={css.channelPicture} aria-hidden="true">
      <circle cx="40" cy="40" r="40" fill="#2fb65a" />
      <path
        d="M40 18a22 22 0 0 0-19 33l-3 11 11-3A22 22 0 1 0 40 18z"
        fill="none"
        stroke="#fff"
        strokeWidth="4"
      />
      <path d="M32 30c1 6 6 13 14 17l4-4 5 3c-1 4-4 6-8 5-9-2-17-10-19-19-1-4 1-7 5-8l3 5z" fill="#fff" />
    </svg>
  );
}

/** Support channels: international or mainland-Chinese, by the device's language, switchable. */
export function ContactUs() {
  // The initialiser runs once per mount. From then on only the button changes the value, so a
  // re-render does not undo the user's choice.
  const [international, setInternational] = useState(() => {
    // Stays in force when reading the device's language throws, so the panel still opens.
    let tag = 'en';
    try {
      tag = readPlatformLocaleTag();
    } catch {}
    return showsInternationalChannels(tag);
  });
  const links = appLinks();
  const weak = themeVar('weakTextColor');
  // The switch button names the set it leads to, not the one on display: with the international
  // channels showing it reads 中国大陆.
  return (
    <div className={css.contact} data-testid="contact-us">
      <div className={css.contactSwitch}>
        <span style={{ color: themeVar('darkTextColor'), fontSize: 18 }}>{Kov_t('渠道切换：')}</span>
        <button type="button" className={css.raised} onClick={() => setInternational((v) => !v)}>
          {international ? Kov_t('中国大陆') : Kov_t('国际')}
        </button>
      </div>
      <div className={css.contactBody}>
        <p style={{ color: weak }}>{Kov_t('如果您在使用过程中有任何疑问，请通过如下渠道联系我们')}</p>
        <div className={css.channels}>
          {international ? (
            <>
              <div className={css.channel}>
                <PlaneIcon />
                <span className={css.channelName}>Telegram</span>
                <button
                  type="button"
                  className={css.raised}
                  onClick={() => void openLink(links.telegramGroup)}
                >
                  {Kov_t('立即进群')}
                </button>
              </div>
              <div className={css.channel}>
                <PhoneBubbleIcon />
                <span className={css.channelName}>WhatsApp</span>
                <button
                  type="button"
                  className={css.raised}
                  onClick={() => void openLink(links.whatsappGroup)}
                >
                  {Kov_t('立即进群')}
                </button>
              </div>
            </>
          ) : (
            <>
              <div className={css.channel}>
                <QRCodeSVG value={links.chirraChannel} size={150} aria-label="Chirra" />
                <span className={css.channelLogo} style={{ height: 30, color: '#0a7cff' }}>
                  Chirra
                </span>
              </div>
              <div className={css.channel}>
                <QRCodeSVG value={links.zumoChannel} size={150} aria-label="Zumo" />
                <span className={css.channelLogo} style={{ height: 35, color: '#12b7f5' }}>
                  Zumo
                </span>
              </div>
            </>
          )}
        </div>
        {international ? <div style={{ height: 20 }} /> : null}
        <p style={{ color: weak }}>{Kov_t('在线时间: 周一到周五，早上10点 - 晚上8点')}</p>
      </div>
    </div>
  );
}
