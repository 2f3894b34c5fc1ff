/*
 * Edits one address form for both adding and updating. The starting values are kept beside the
 * current ones, so that an edit without changes can be stopped before it is sent. Saving compares,
 * checks, posts and then closes with 'refresh', the word the address list waits for to load again.
 * A refusal keeps the page and its entries in place.
 */
import { useState } from 'react';
import { addressAdd, addressUpdate, type AddressInput } from '../../api/shop-api';
import { shopOverlay } from '../../api/shop-overlay';
import type { address } from '../../pages/model';
import { Utils } from '../../utils/utils';
import { ShopPage, useClosePage } from '../shared/shop-widgets';
import { pickRegion } from './region-picker';
import css from './address.module.css';

export interface AddressForm {
  name: string;
  phone: string;
  /**
   * Street and house number; the record and the request call it `address`.
   */
  detail: string;
  province: string;
  city: string;
  region: string;
  isDefault: boolean;
}

/** The first problem of a form, in the fixed order; null when it may be sent. */
export function addressProblem(f: AddressForm): string | null {
  if (f.name === '') return '收货人不能为空';
  if (f.phone === '') return '手机号不能为空';
  // Comes after the empty check, so a blank phone is reported as missing and not as badly formed.
  if (!Utils.isChinaPhoneLegal(f.phone)) return '手机号格式不对';
  if (f.detail === '') return '详细地址不能为空';
  // Fails only when all three parts are empty; a place without a district still passes.
  if (f.province + f.city + f.region === '') return '所在地区不能为空';
  return null;
}

/**
 * Turns missing values into '' so the inputs stay controlled and the checks can compare with ''.
 * Only an `is_default` of exactly 1 switches the default on.
 */
function formOf(record: address.ListData | null): AddressForm {
  return {
    name: record?.name ?? '',
    phone: record?.phone ?? '',
    detail: record?.address ?? '',
    province: record?.province ?? '',
    city: record?.city ?? '',
    region: record?.region ?? '',
    isDefault: record?.is_default === 1,
  };
}

/**
 * The region is compared as the joined text that the page displays, so choosing the same place
 * again is no change.
 */
const sameForm = (a: AddressForm, b: AddressForm) =>
  a.name === b.name &&
  a.phone === b.phone &&
  a.detail === b.detail &&
  a.isDefault === b.isDefault &&
  a.province + a.city + a.region === b.province + b.city + b.region;

/** Adds a new address or edits one; closes with "refresh" once the back end took it. */
export function EditOrNewAddressPage({
  addressData,
  isNew,
}: {
  addressData: address.ListData | null;
  isNew: boolean;
}) {
  const close = useClosePage();
  // Taken once, on the first render, and never set again: it is the yardstick for `sameForm`, so
  // it must not follow the edits.
  const [start] = useState(() => formOf(isNew ? null : addressData));
  const [form, setForm] = useState(start);
  const set = (change: Partial<AddressForm>) => setForm((f) => ({ ...f, ...change }));
  const joined = form.province + form.city + form.region;

  const chooseRegion = async () => {
    // The form itself carries province, city and region, so it can serve as the picker's starting
    // point. Without a province the picker starts at its first entries.
    const choice = await pickRegion(form.province ? form : null);
    // The choice has just the three region keys, so merging it leaves name, phone and detail
    // untouched.
    if (choice) set(choice);
  };

  const save = async () => {
    // Applies to edits only; an untouched new form goes on to the checks and gets the message for
    // its first empty field.
    if (!isNew && sameForm(form, start)) return shopOverlay().toast('您未修改任何内容');
    // editing is held to the same checks as adding
    const problem = addressProblem(form);
    if (problem) return shopOverlay().toast(problem);
    const input: AddressInput = {
      name: form.name,
      phone: form.phone,
      address: form.detail,
      province: form.province,
      city: form.city,
      region: form.region,
      isDefault: form.isDefault,
    };
    const r = isNew ? await addressAdd(input) : await addressUpdate(addressData?.id ?? 0, input);
    if (r.kind === 'refused') {
      // A refusal without a message ends silently, with the form still open.
      if (r.msg) shopOverlay().toast(r.msg);
      return;
    }
    if (r.kind !== 'ok') return;
    shopOverlay().toast(isNew ? '添加成功' : '提交成功');
    // Reached only after a good reply, because the opener reloads its list on this word.
    close('refresh');
  };

  // The phone input strips non-digits before cutting to 11, so separators in a pasted number don't
  // use up its length. The detail box grows with its line breaks between 2 and 5 rows: one line
  // gives 2, four give 4, seven give 5.
  return (
    <ShopPage title={isNew ? '添加收货地址' : '编辑收货地址'} testId="edit-address-page">
      <div className={css.form}>
        <label className={css.field}>
          <span>收货人</span>
          <input
            placeholder="请输入收货人"
            autoComplete="name"
            maxLength={50}
            value={form.name}
            onChange={(e) => set({ name: e.target.value.slice(0, 50) })}
          />
        </label>
        <label className={css.field}>
          <span>手机号</span>
          <input
            placeholder="请输入手机号"
            inputMode="tel"
            maxLength={11}
            value={form.phone}
            onChange={(e) => set({ phone: e.target.value.replace(/\D/g, '').slice(0, 11) })}
          />
        </label>
        <button type="button" className={css.field} onClick={() => void chooseRegion()}>
          <span>省市县</span>
          <em className={joined ? css.regionText : css.regionHint}>
            {form.province ? joined : '请选择省、市、区'}
          </em>
          <i className={css.arrow} aria-hidden="true">
            ›
          </i>
        </button>
        <label className={`${css.field} ${css.top}`}>
          <span>详细地址</span>
          <textarea
            placeholder="请填写详细地址(街道、楼牌号等)"
            autoComplete="street-address"
            rows={Math.min(Math.max(form.detail.split('\n').length, 2), 5)}
            maxLength={50}
            value={form.detail}
            onChange={(e) => set({ detail: e.target.value.slice(0, 50) })}
          />
        </label>
        <label className={css.field}>
          <span>设为默认地址</span>
          <input
            type="checkbox"
            role="switch"
            className={css.switch}
            checked={form.isDefault}
            onChange={(e) => set({ isDefault: e.target.checked })}
          />
        </label>
        <button type="button" className={css.save} onClick={() => void save()}>
          保存
        </button>
      </div>
    </ShopPage>
  );
}
