/*
 * Draws the signed-in user's own tab and starts the actions that leave it. The kit profile page
 * loads the profile and hands it back to a builder here, which lays out the user card, balance,
 * orders, cards and rows. Shop status, level and balance come from the record cached in UserTools,
 * so the first draw need not wait for the network; a fetch on mount then brings them up to date.
 * Whether the service list or the short non-member rows appear hangs on a ref, which does not
 * redraw by itself. Account deletion, once confirmed and accepted, ends in the same sign-out as
 * the button at the bottom.
 */
import { useCallback, useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { Kov_t, Kov_t_para } from '../../../i18n/tools';
import type { V2KovUserFullInfo } from '../../../im-client/models';
import { useZebBuildValue } from '../../../kit/base-views/kov-base-view';
import { ZebKitWidePopup } from '../../../kit/ui/shared-views';
import {
  KovUIKitProfile,
  KovUIKitProfileController,
  LoadingWave,
} from '../../../kit/ui/views/profile/kov-uikit-profile';
import { themeVar } from '../../../kit/theme';
import { DeviceType, ZebKitScreenUtils } from '../../../kit/ui/utils/platform';
import { useMedia } from '../../../platform/media';
import { usePageStack } from '../../../platform/navigation';
import { getUserInfo } from '../../api/shop-api';
import { shopOverlay } from '../../api/shop-overlay';
import { UserTools } from '../../api/user-tools';
import { useDefaultThemeData, useLocalSetting, useLoginUserInfo } from '../../provider';
import { MoneyInfoInEvent } from '../../shop/shared/events';
import { ShopPages } from '../../shop/shop-doors';
import { eventBus } from '../../event-bus';
import { HOME_CANVAS, ScreenAdaper, ScreenScaler } from '../../screen-adaper';
import { OrderSection, UnderPicturesOnTextButtonModel } from '../index/order-section';
import { RemakPassword } from '../login/remak-password';
import { requestAccountDeletion } from '../settings/account-deletion';
import { meSignOut } from './me-sign-out';
import { appDoors } from '../page-doors';
import css from './my-profile.module.css';
import { pictureUrl } from '../../../platform/pictures';

/**
 * Read once when the module loads, so replacing the entry on appDoors later would not change the
 * page opened here.
 */
const { MyProfileDetail } = appDoors;

const SHOP_MEMBERS_ONLY = '请先入住店鋪';

/** The level badge's name for the cached "shop_level" text. */
export function shopLevelName(level: string): string {
  // The position is the level digit: "0" gives 未认证, "2" gives 中级 and "6" gives 商华.
  const names = ['未认证', '初级', '中级', '高级', '银卡', '金卡', '商华'];
  // The pattern has to come before Number, because Number('') is 0 and an empty level would then
  // read 未认证. With it, "", "null" and "7" all become -1 and take the fallback name.
  const i = /^[0-6]$/.test(level) ? Number(level) : -1;
  return i >= 0 ? names[i] : '华贵钻石';
}

/**
 * A function rather than a constant, so the sizes are worked out on each draw, after MyProfile has
 * called ScreenScaler.init.
 */
const ORDER_ITEMS = (): UnderPicturesOnTextButtonModel[] => {
  const w = ScreenAdaper.width(48);
  const h = ScreenAdaper.height(44);
  return [
    new UnderPicturesOnTextButtonModel('wuliuguanli', '待付款', w, h),
    new UnderPicturesOnTextButtonModel('shansong', '待发货', w, h),
    new UnderPicturesOnTextButtonModel('tuikuan', '待收货', w, h),
    new UnderPicturesOnTextButtonModel('tuikuan', '已完成', w, h),
  ];
};

/** The fifth home tab: the user card, balance, orders, team and invitation cards, services, sign-out. */
export function MyProfile() {
  useLocalSetting();
  useDefaultThemeData();
  const user = useLoginUserInfo().loginUserInfo;
  // Runs during render, ahead of the ScreenAdaper calls in ORDER_ITEMS, the service rows and the
  // user card, which all draw later in the same pass.
  ScreenScaler.init(null, HOME_CANVAS);
  const stack = usePageStack();
  const theme = useZebBuildValue().theme;
  // The lazy initializer keeps one controller for the life of the tab; the kit page and the detail
  // page share it.
  const [controller] = useState(() => new KovUIKitProfileController());
  // The cache holds the status as text, hence '2' here, while the fetched record is compared with
  // the number 2. Only the first render's value is kept; afterwards refreshUser alone changes the
  // ref.
  const shopMember = useRef(UserTools.getUserverify() === '2');
  const [balance, setBalance] = useState(() => UserTools.getUserMoneykeyong());
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const live = useRef(true);

  // Mode 'one' is the silent read on mount. Mode 'dprz' comes from tapping 新店入驻 and also answers
  // the user: verify 0 opens the application page, 1 shows a toast, and 2 swaps the rows for the
  // service list. The membership flag is updated in both modes.
  const refreshUser = useCallback(
    async (mode: 'one' | 'dprz') => {
      const r = await getUserInfo();
      // After unmounting, or on a failed or empty reply, the balance and rows stay as they were
      // and a tap gets no answer.
      if (!live.current || r.kind !== 'ok' || !r.value.info) return;
      // money that came in since the record was cached shows at once
      setBalance(UserTools.getUserMoneykeyong());
      // The balance above is read from the cache after the await, not from this reply, so it
      // relies on getUserInfo having stored the new record. With 10.00 cached and 88.00 fetched,
      // the tab ends up showing 88.00.
      const verify = r.value.info.verify;
      if (verify === 0 && mode === 'dprz') void stack.push(ShopPages.shopInto());
      if (verify === 1 && mode === 'dprz') shopOverlay().toast('审核中');
      // without a shop the flag clears quietly and shows at the next redraw
      shopMember.current = verify === 2;
      // Writing the ref draws nothing, and an unchanged balance would not either, so a member
      // needs this forced redraw to see the service list at once.
      if (verify === 2) rebuild();
    },
    [stack],
  );

  useEffect(() => {
    // The effect runs again if refreshUser changes, and the previous cleanup has set this to false
    // by then; without the reset, later replies would be dropped.
    live.current = true;
    void refreshUser('one');
    // The event only triggers a read of the cache, so whoever fires it must have stored the new
    // balance first. Texts other than 'success' are ignored.
    const sub = eventBus.on(MoneyInfoInEvent).listen((e) => {
      if (e.text === 'success') setBalance(UserTools.getUserMoneykeyong());
    });
    return () => {
      live.current = false;
      sub.cancel();
    };
  }, [refreshUser]);

  const push = (page: ReactNode) => void stack.push(page);
  // Takes a function so that the page is created only once the check passes. The status is read
  // from the cache at tap time, not from shopMember, so it can be newer than the rows on screen.
  const memberOnly = (page: () => ReactNode) => {
    if (UserTools.getUserverify() === '2') push(page());
    else shopOverlay().toast(SHOP_MEMBERS_ONLY);
  };
  // Nothing is sent until the dialog is confirmed. A refused request shows its own message, or the
  // general one if that is empty, and leaves the user signed in.
  const deleteAccount = () =>
    void ZebKitWidePopup.showSecondaryConfirmDialog(
      null,
      () => {
        void requestAccountDeletion(user.userID ?? '').then(async (r) => {
          if (!r?.ok) return shopOverlay().toast(r?.message || '账号注销失败');
          shopOverlay().toast(Kov_t('账户注销成功！'));
          await meSignOut();
        });
      },
      Kov_t('确认注销账户'),
      theme,
      { onCancel: () => {} },
    );

  // Called as a plain function, not used as a component: a component defined inside MyProfile
  // would be a new type on each draw, and React would remount everything below it.
  const page = (profile: V2KovUserFullInfo | null) => (
    <div className={css.scroll}>
      <div className={css.column}>
        <header className={css.header}>
          <h1 className={css.title}>个人中心</h1>
          <button
            type="button"
            className={css.userCard}
            onClick={() => push(<MyProfileDetail userProfile={profile} controller={controller} />)}
          >
            <UserInfoCard profile={profile} />
          </button>
          <div className={css.money}>
            <div className={css.moneyText}>
              <span>我的余额</span>
              <strong data-testid="balance">{balance}</strong>
            </div>
            <button type="button" className={css.moneyButton} onClick={() => push(ShopPages.MoneyInfo())}>
              钱包详情
            </button>
            <button type="button" className={css.moneyButton} onClick={() => push(ShopPages.Recharge())}>
              充值
            </button>
          </div>
        </header>
        <OrderSection
          title="我的订单"
          linkText="全部订单 >"
          items={ORDER_ITEMS()}
          labelStyle={{ color: '#888', fontSize: 12 }}
          onTap={(i) => push(ShopPages.OrderPage(i))}
        />
        <MemberCards memberOnly={memberOnly} />
        {shopMember.current ? (
          <ServiceList push={push} memberOnly={memberOnly} onDelete={deleteAccount} />
        ) : (
          <div className={css.bars}>
            <button type="button" className={css.bar} onClick={() => void refreshUser('dprz')}>
              <img src="/assets/cart/sjrz.png" alt="" width={25} height={25} />
              {Kov_t('新店入驻')}
            </button>
            <button type="button" className={css.bar} onClick={() => push(ShopPages.XieYi('protocol'))}>
              {Kov_t('隐私政策')}
            </button>
            {/* without it a forgotten payment password could never be reset */}
            <button type="button" className={css.bar} onClick={() => push(ShopPages.EditPassword())}>
              {Kov_t('修改支付密码')}
            </button>
            <button type="button" className={css.bar} onClick={deleteAccount}>
              {Kov_t('账号注销')}
            </button>
          </div>
        )}
        <button type="button" className={`${css.bar} ${css.signOut}`} onClick={() => void meSignOut()}>
          {Kov_t('退出登录')}
        </button>
      </div>
    </div>
  );

  // Until the login info has a user ID there is no profile to ask for, so the loading wave stands
  // in.
  return (
    <div className={css.page} data-testid="my-profile">
      {user.userID ? (
        // the kit page loads the own profile (no conversation) and draws it through the tab's builder
        <KovUIKitProfile
          userID={user.userID}
          controller={controller}
          withoutConversation
          smallCardMode={false}
          pageBuilder={(friend) => page(friend.userProfile ?? null)}
        />
      ) : (
        <LoadingWave color={themeVar('weakTextColor')} />
      )}
    </div>
  );
}

/** The team and invitation cards, for shop members only. */
function MemberCards({ memberOnly }: { memberOnly: (page: () => ReactNode) => void }) {
  return (
    <div className={css.cards}>
      <button type="button" className={css.halfCard} onClick={() => memberOnly(() => ShopPages.myTeam())}>
        <span>
          <strong>团队详情</strong>
          <small>我的大家庭</small>
        </span>
        <img src="/assets/cart/txyqm.png" alt="" width={46} height={46} />
      </button>
      <button
        type="button"
        className={css.halfCard}
        onClick={() => memberOnly(() => ShopPages.InvideCodePage())}
      >
        <span>
          <strong>邀请有赏</strong>
          <small>邀请好友赚佣金</small>
        </span>
        <img src="/assets/cart/yaoqing.png" alt="" width={46} height={46} />
      </button>
    </div>
  );
}

/**
 * Each entry holds the title, the picture's file name, the title's minimum width and a key. The
 * array order is the order on screen. The key picks the action in ServiceList and is also the
 * React key, so it must be unique.
 */
const SERVICES: Array<
  [
    string,
    string,
    number,
    (
      | 'income'
      | 'bind'
      | 'coupon'
      | 'goods'
      | 'fav'
      | 'about'
      | 'pay'
      | 'share'
      | 'address'
      | 'password'
      | 'privacy'
      | 'level'
      | 'team'
      | 'delete'
    ),
  ]
> = [
  ['收益明细', 'symx.png', 100, 'income'],
  ['邀请绑定', 'bdsxj.png', 100, 'bind'],
  ['优惠券', 'yhj.png', 100, 'coupon'],
  ['商品管理', 'spgl1.png', 100, 'goods'],
  ['我的收藏', 'shoucang1.png', 100, 'fav'],
  ['关于我们', 'gywm.png', 100, 'about'],
  ['修改支付密码', 'xgmm.png', 100, 'pay'],
  ['分享', 'myfx.png', 100, 'share'],
  ['收货地址', 'addresslogo.png', 100, 'address'],
  ['修改登录密码', 'xgmm.png', 100, 'password'],
  ['隐私政策', 'gywm.png', 100, 'privacy'],
  ['店主等级权益', 'dzdjqy.png', 200, 'level'],
  ['团队奖励', 'jcqqyjs.png', 200, 'team'],
  ['账号注销', 'spgl1.png', 100, 'delete'],
];

function ServiceList({
  push,
  memberOnly,
  onDelete,
}: {
  push: (page: ReactNode) => void;
  memberOnly: (page: () => ReactNode) => void;
  onDelete: () => void;
}) {
  // A new service needs an entry both here and in SERVICES. The map is keyed by plain strings and
  // the lookup below asserts a result, so the type checker will not notice a missing action.
  const act = new Map<string, () => void>([
    ['income', () => push(ShopPages.myIncome())],
    ['bind', () => push(ShopPages.BindUser())],
    ['coupon', () => push(ShopPages.IntegralInfo())],
    ['goods', () => push(ShopPages.goodsManagement())],
    ['fav', () => push(ShopPages.saveGoods())],
    ['about', () => push(ShopPages.FindList())],
    ['pay', () => push(ShopPages.EditPassword())],
    ['share', () => memberOnly(() => ShopPages.InvideCodePage())],
    ['address', () => push(ShopPages.AddressListPage(false))],
    ['password', () => push(<RemakPassword title="修改密码" />)],
    ['privacy', () => push(ShopPages.XieYi('protocol'))],
    ['level', () => push(ShopPages.XieYi('shop_level'))],
    ['team', () => push(ShopPages.XieYi('jicha'))],
    ['delete', onDelete],
  ]);
  return (
    <div className={css.services} data-testid="service-list">
      {SERVICES.map(([title, icon, width, key], i) => (
        <SettingCell
          key={key}
          title={title}
          icon={icon}
          titleWidth={width}
          last={i === SERVICES.length - 1}
          onTap={act.get(key)!}
        />
      ))}
    </div>
  );
}

/** One service row: icon, title, a display-only value and the forward arrow. */
export function SettingCell({
  title,
  icon,
  titleWidth,
  last,
  onTap,
}: {
  title: string;
  icon: string;
  /**
   * A minimum width in pixels, capped at 200; longer titles can still grow past it.
   */
  titleWidth: number;
  last: boolean;
  onTap: () => void;
}) {
  return (
    <button type="button" className={`${css.cell} ${last ? css.lastCell : ''}`} onClick={onTap}>
      <span style={{ width: ScreenAdaper.width(24), flexShrink: 0 }} />
      <img src={`/assets/cart/${icon}`} alt="" width={24.7} height={22.1} />
      <span className={css.cellTitle} style={{ minWidth: Math.min(titleWidth, 200) }} hidden={title === ''}>
        {title}
      </span>
      <span className={css.flex} />
      <span className={css.arrow} aria-hidden="true">
        ›
      </span>
    </button>
  );
}

/** The user card: avatar with the level badge, name, ID and signature, and the arrow. */
function UserInfoCard({ profile }: { profile: V2KovUserFullInfo | null }) {
  const media = useMedia();
  const desktop = ZebKitScreenUtils.getFormFactor(media) === DeviceType.Desktop;
  const userID = profile?.userID ?? '';
  // An empty nickname counts as missing, so the card then shows the ID as the name too.
  const name = profile?.nickName ? profile.nickName : userID;
  const signature = profile?.selfSignature
    ? Kov_t_para(
        '个性签名: {{option1}}',
        `个性签名: ${profile.selfSignature}`,
      )({ option1: profile.selfSignature })
    : Kov_t('暂无个性签名');
  const face = profile?.faceUrl ?? '';
  // The face slot is 68 wide, so a phone's scaled size stops there: a scaled 60 stays 60, while
  // 121 becomes 68. Half the size as radius makes the picture round.
  const size = desktop ? 64 : Math.min(ScreenAdaper.width(121), 68);
  // The badge uses the cached shop level, not the profile passed in, so with no cached record it
  // reads 华贵钻石.
  return (
    <span className={css.card}>
      <span className={css.face} style={{ width: 68, height: 70 }}>
        {face ? (
          <img src={pictureUrl(face)} alt="" style={{ width: size, height: size, borderRadius: size / 2 }} />
        ) : (
          <span className={css.noFace} style={{ width: size, height: size, borderRadius: size / 2 }} />
        )}
        <span className={css.badge}>{shopLevelName(UserTools.getUserShopleve())}</span>
      </span>
      <span className={css.cardText}>
        <span className={css.name}>{name}</span>
        <span className={css.weak}>ID:&nbsp;&nbsp;{userID}</span>
        <span className={css.weak}>{signature}</span>
      </span>
      <span className={css.arrow} aria-hidden="true">
        ›
      </span>
    </span>
  );
}
