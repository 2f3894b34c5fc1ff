/*
 * Collects an amount, a voucher image and a remark, and posts them as a recharge request. The
 * amount is checked first and the image second, each problem ending in a toast with nothing sent.
 * An accepted request closes the page.
 */
import { useState } from 'react';
import { recharge } from '../../api/shop-api';
import { shopOverlay } from '../../api/shop-overlay';
import { AmountRow, useAmountText } from '../shared/amount-field';
import { ImageSlot, SLOT_PLACEHOLDER, slotFilled } from '../shared/image-slot';
import { FormInputCell, ShopPage, useClosePage, WideButton } from '../shared/shop-widgets';
import { useInFlight } from '../shared/use-in-flight';
import css from './account-forms.module.css';

/** Asks for a recharge of the balance with a transfer voucher, credited after review. */
export function Recharge() {
  const close = useClosePage();
  const amount = useAmountText('充值金额不能为空');
  const [remark, setRemark] = useState('');
  // The slot starts with a placeholder value instead of an empty string, so emptiness has to be
  // tested with `slotFilled`.
  const [image, setImage] = useState(SLOT_PLACEHOLDER);
  const { busy, run } = useInFlight();

  const subdata = () => {
    const problem = amount.problem();
    if (problem) return shopOverlay().toast(problem);
    if (!slotFilled(image)) return shopOverlay().toast('充值凭证不能为空');
    void run(async () => {
      // The remark goes out unchecked and may be empty.
      const r = await recharge(amount.text, remark, image);
      // Any other reply leaves the page open with its entries, so the user can submit again.
      if (r.kind !== 'ok') return;
      shopOverlay().toast('提交成功');
      close();
    });
  };

  return (
    <ShopPage title="余额充值" testId="recharge-page">
      <div className={css.body}>
        <div className={css.card}>
          <AmountRow className={css.field} label="充值金额" placeholder="请输入充值金额" amount={amount} />
          <div className={css.field}>
            <strong>充值凭证</strong>
            <ImageSlot value={image} onChange={setImage} label="充值凭证" />
          </div>
          <div className={css.field}>
            <strong>买家备注</strong>
            <FormInputCell
              hint="请输入您的备注"
              label="买家备注"
              onChanged={setRemark}
              background="#f5f5f7"
            />
          </div>
        </div>
        <WideButton busy={busy} onClick={subdata}>
          提交申请
        </WideButton>
      </div>
    </ShopPage>
  );
}
