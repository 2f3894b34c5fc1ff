/*
 * Shows the saved addresses and lets the user add, edit, delete or, in select mode, choose one.
 * Every change to the list comes from loading it again: the edit page answers "refresh" after a
 * successful save, and a successful delete reloads directly. Loads may overlap, so each takes a
 * numbered ticket and just the newest may fill the list. In select mode the tapped record is
 * handed to `close` as the page's result.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActionPane,
  CustomSwipeableAction,
  DrawerMotion,
  Swipeable,
  SwipeableAutoCloseBehavior,
} from '../../../components/swipeable';
import { usePageStack } from '../../../platform/navigation';
import { showDialog } from '../../../platform/overlay';
import { addressDel, addressList } from '../../api/shop-api';
import { shopOverlay } from '../../api/shop-overlay';
import type { address } from '../../pages/model';
import { ShopPage, useClosePage } from '../shared/shop-widgets';
import { EditOrNewAddressPage } from './edit-address-page';
import css from './address.module.css';

const ERROR_RED = 0xffe53935;

export const CustomAlert = {
  /** The delete question; each button closes the dialog, then answers 1 ("取消") or 2 ("确认"). */
  async showCupertinoAlertDialog(onAnswer: (answer: 1 | 2) => void): Promise<void> {
    const answer = await showDialog<1 | 2>((close) => (
      <div className={css.alert} role="alertdialog" aria-label="确认删除此地址？">
        <p className={css.alertTitle}>确认删除此地址？</p>
        <div className={css.alertButtons}>
          <button type="button" onClick={() => close(1)}>
            取消
          </button>
          <button type="button" className={css.alertConfirm} onClick={() => close(2)}>
            确认
          </button>
        </div>
      </div>
    ));
    // Both answers are truthy, so this skips the callback only when the dialog ends without a
    // button's answer.
    if (answer) onAnswer(answer);
  },
};

/** The delivery addresses; in select mode a tapped card goes back to the opener. */
export function AddressListPage({ selectMode }: { selectMode: boolean }) {
  const stack = usePageStack();
  const close = useClosePage();
  const [list, setList] = useState<address.ListData[]>([]);
  // Tells replies that arrive after unmounting to leave the state alone.
  const live = useRef(true);

  // Number of the newest load. If load 1 is still waiting when load 2 starts, reply 1 finds 1
  // against 2 and is dropped, whichever arrives first.
  const latest = useRef(0);

  const getAddressList = useCallback(async () => {
    // only the latest load's reply is shown
    const ticket = ++latest.current;
    const r = await addressList();
    // A failed load keeps the list already on screen, while a good reply without data empties it.
    if (live.current && ticket === latest.current && r.kind === 'ok') setList(r.value.data?.list_data ?? []);
  }, []);

  // `getAddressList` keeps one identity through its empty dependency list, so this loads on mount
  // and not after each render.
  useEffect(() => {
    live.current = true;
    void getAddressList();
    return () => {
      live.current = false;
    };
  }, [getAddressList]);

  // A null record opens the page for a new address. The push resolves when that page closes, and
  // leaving it without saving gives no 'refresh', which spares a reload.
  const edit = async (record: address.ListData | null) => {
    const result = await stack.push<string>(
      <EditOrNewAddressPage addressData={record} isNew={record === null} />,
    );
    if (result === 'refresh') await getAddressList();
  };

  const deleteAddress = async (id: number) => {
    const r = await addressDel(id);
    // A refusal is shown in the back end's own words; other failures end at the next line without
    // a toast from here.
    if (r.kind === 'refused' && r.msg) shopOverlay().toast(r.msg);
    if (r.kind !== 'ok') return;
    shopOverlay().toast('删除成功');
    // The card disappears through this reload, not by removing it locally, so the list follows
    // what the back end holds.
    await getAddressList();
  };

  return (
    <ShopPage
      title="地址管理"
      testId="address-list-page"
      trailing={
        <button type="button" className={css.add} onClick={() => void edit(null)}>
          新增地址
        </button>
      }
    >
      <SwipeableAutoCloseBehavior>
        <ul className={css.list}>
          {list.map((a, i) => (
            <li key={a.id ?? i}>
              <Swipeable
                groupTag="address"
                endActionPane={
                  <ActionPane extentRatio={0.22} motion={<DrawerMotion />}>
                    <CustomSwipeableAction
                      backgroundColor={ERROR_RED}
                      autoClose
                      onPressed={() =>
                        void CustomAlert.showCupertinoAlertDialog((answer) => {
                          // Only the confirming answer deletes, and a record without an id cannot
                          // be named to the back end, so it is left alone.
                          if (answer === 2 && a.id !== null) void deleteAddress(a.id);
                        })
                      }
                      child={<img src="/assets/cart/address_delete.png" alt="删除" width={30} height={30} />}
                    />
                  </ActionPane>
                }
                child={
                  <div
                    className={css.card}
                    role={selectMode ? 'button' : undefined}
                    tabIndex={selectMode ? 0 : undefined}
                    onClick={() => selectMode && close(a)}
                    onKeyDown={(e) => selectMode && e.key === 'Enter' && close(a)}
                    data-testid="address-card"
                  >
                    <div className={css.cardText}>
                      <p className={css.line}>
                        地址：{`${a.province ?? ''}${a.city ?? ''}${a.region ?? ''}${a.address ?? ''}`}
                      </p>
                      <p>
                        电话：{a.phone}
                        {a.is_default === 1 ? <span className={css.badge}>默认</span> : null}
                      </p>
                      <p>姓名：{a.name}</p>
                    </div>
                    <button
                      type="button"
                      className={css.edit}
                      onClick={(e) => {
                        // The button sits inside the card. Without this, a click in select mode
                        // would bubble up and also close the page with this address.
                        e.stopPropagation();
                        void edit(a);
                      }}
                    >
                      编辑
                    </button>
                  </div>
                }
              />
            </li>
          ))}
        </ul>
      </SwipeableAutoCloseBehavior>
    </ShopPage>
  );
}
