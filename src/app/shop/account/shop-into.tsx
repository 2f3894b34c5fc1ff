/*
 * Gathers a shop application in one state object, checks it and posts it. Text rows, the logo slot
 * and the region picker each write their part through `set`, and `shopIntoProblem` reads the whole
 * object when the user submits. The form's own keys are renamed just before sending, because the
 * request uses `name` for the shop and not for the applicant. A successful reply closes the page.
 */
import { useState } from 'react';
import { shopEnter, type ShopEnterDetails } from '../../api/shop-api';
import { shopOverlay } from '../../api/shop-overlay';
import { pickRegion } from '../address/region-picker';
import { ImageSlot, SLOT_PLACEHOLDER, slotFilled } from '../shared/image-slot';
import { ShopPage, useClosePage, WideButton } from '../shared/shop-widgets';
import { usePayPasswordRoad } from '../shared/pay-password-road';
import { useInFlight } from '../shared/use-in-flight';
import css from './account-forms.module.css';
import { RegionRow, TextRow } from './form-rows';

/** The form: the request's details, with the shop's name and logo and the applicant's name under the form's own keys. */
export interface ShopIntoForm extends ShopEnterDetails {
  /**
   * Sent as `name`; the form's own `name` is the applicant and is sent as `username`.
   */
  shopName: string;
  logo: string;
  name: string;
}

/** The first problem of the form, in the fixed order; null when it may be sent. */
export function shopIntoProblem(f: ShopIntoForm): string | null {
  // The order of these lines decides which single message the user sees, so it follows the fields
  // from general to payment.
  if (f.shopName === '') return '店铺名不能为空';
  // An untouched logo holds the placeholder and not '', so a comparison with '' would let it
  // through.
  if (!slotFilled(f.logo)) return '店铺图片不能为空';
  if (f.name === '') return '姓名不能为空';
  if (f.invitationCode === '') return '邀请码不能为空';
  if (f.idCard === '') return '身份证号不能为空';
  if (f.bank === '') return '银行名称不能为空';
  if (f.bankNum === '') return '银行卡号不能为空';
  if (f.bankWhere === '') return '开户行不能为空';
  if (f.province === '' || f.city === '') return '省市不能为空';
  if (f.password === '') return '支付密码不能为空';
  return null;
}

/**
 * Shared starting value for each mount; `set` copies the form instead of changing it, which keeps
 * this object intact.
 */
const EMPTY: ShopIntoForm = {
  shopName: '',
  logo: SLOT_PLACEHOLDER,
  name: '',
  invitationCode: '',
  idCard: '',
  bank: '',
  bankNum: '',
  bankWhere: '',
  province: '',
  city: '',
  password: '',
};

/**
 * Leaves out the logo, whose value comes from the image slot and must not be offered as a text
 * row.
 */
type TextKey = Exclude<keyof ShopIntoForm, 'logo'>;

/**
 * Key, label and hint of the rows drawn between the logo and the password. The shop name and
 * password are drawn apart, the first to stand above the logo, the second to be typed hidden.
 */
const TEXT_FIELDS: Array<[TextKey, string, string]> = [
  ['name', '姓名', '请输入姓名'],
  ['invitationCode', '邀请码', '请输入邀请码'],
  ['idCard', '身份证号', '请输入身份证号'],
  ['bank', '银行名称', '请输入银行名称'],
  ['bankNum', '银行卡号', '请输入银行卡号'],
  ['bankWhere', '开户行', '请输入开户行'],
];

/** The application for opening a shop, reviewed by the back end. */
export function ShopInto() {
  const close = useClosePage();
  const [form, setForm] = useState(EMPTY);
  // Merges into the newest state, so two changes made before a render both survive.
  const set = (change: Partial<ShopIntoForm>) => setForm((f) => ({ ...f, ...change }));
  const road = usePayPasswordRoad();
  const { busy, run } = useInFlight();

  const field = (key: TextKey, label: string, hint: string, secret = false) => (
    <TextRow
      key={key}
      label={label}
      hint={hint}
      value={form[key]}
      onChange={(text) => set({ [key]: text })}
      secret={secret}
      autoComplete="off"
    />
  );

  const subdata = () => {
    const problem = shopIntoProblem(form);
    if (problem) return shopOverlay().toast(problem);
    void run(async () => {
      // Pulls out the three renamed keys and passes the rest on as they are: shopName 'A' and name
      // 'B' become name 'A' and username 'B', with the logo as `avatar`.
      const { shopName, logo, name, ...details } = form;
      const r = await shopEnter({ ...details, username: name, name: shopName, avatar: logo });
      // When `road` returns true the reply has been dealt with there; other failures also stop
      // here and keep the form open.
      if (road(r) || r.kind !== 'ok') return;
      shopOverlay().toast('提交成功');
      close();
    });
  };

  return (
    <ShopPage title="新店入驻申请" testId="shop-into-page">
      <div className={css.body}>
        <div className={css.card}>
          {field('shopName', '店铺名称', '请输入店铺名称')}
          <div className={css.field}>
            <strong>店铺LOGO</strong>
            <ImageSlot value={form.logo} onChange={(logo) => set({ logo })} label="店铺LOGO" />
          </div>
          {TEXT_FIELDS.map(([k, l, hint]) => field(k, l, hint))}
          {field('password', '支付密码', '请输入支付密码', true)}
          <RegionRow
            province={form.province}
            city={form.city}
            onPick={() =>
              void pickRegion(form.province ? { ...form, region: '' } : null, false).then(
                (c) => c && set({ province: c.province, city: c.city }),
              )
            }
          />
        </div>
        <WideButton busy={busy} onClick={subdata}>
          提交申请
        </WideButton>
      </div>
    </ShopPage>
  );
}
