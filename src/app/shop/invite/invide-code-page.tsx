import { QRCodeCanvas } from 'qrcode.react';
import { useRef, useState } from 'react';
import { gallerySaver } from '../../../platform/device/gallery-saver';
import { devicePermissions, isGranted, PermissionNumber } from '../../../platform/device/permissions';
import { shopOverlay } from '../../api/shop-overlay';
import { UserTools } from '../../api/user-tools';
import { ScreenAdaper } from '../../screen-adaper';
import { shopPageSettings } from '../page-settings';
import { ShopPage } from '../shared/shop-widgets';
import css from './invide-code-page.module.css';

/** White around the code, on every side. */
const QUIET_ZONE = 10;
/** The code stays readable without filling a wide window. */
const MAX_SIDE = 320;

/** The download page with the signed-in user as the inviter; null without a user record. */
export function invitationText(downloadUrl: string, userId: unknown): string | null {
  if (typeof userId !== 'number' || !Number.isInteger(userId) || userId <= 0) return null;
  const url = new URL(downloadUrl);
  url.searchParams.set('parentId', String(userId));
  return url.href;
}

/** The QR area as PNG bytes at `ratio` pixels per CSS pixel: the code on its white square. */
export async function renderAreaPng(
  code: HTMLCanvasElement,
  side: number,
  ratio: number,
): Promise<Uint8Array | null> {
  const out = document.createElement('canvas');
  out.width = out.height = Math.round(side * ratio);
  const ctx = out.getContext('2d');
  if (!ctx) return null;
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, out.width, out.height);
  ctx.imageSmoothingEnabled = false;
  const inner = (side - 2 * QUIET_ZONE) * ratio;
  ctx.drawImage(code, QUIET_ZONE * ratio, QUIET_ZONE * ratio, inner, inner);
  const blob = await new Promise<Blob | null>((resolve) => out.toBlob(resolve, 'image/png'));
  return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
}

/** "我的分享": the invitation QR code, which "保存" puts into the photo gallery. */
export function InvideCodePage() {
  ScreenAdaper.init();
  const side = Math.min(ScreenAdaper.getScreenWidth() - 100, MAX_SIDE);
  const [text] = useState(() => invitationText(shopPageSettings().downloadUrl, UserTools.getUserData()?.id));
  const code = useRef<HTMLCanvasElement>(null);

  const saveQrcodeImage = async (askedOnce = false): Promise<void> => {
    if (!code.current) return;
    const png = await renderAreaPng(code.current, side, window.devicePixelRatio || 1);
    const permissions = devicePermissions();
    if (!isGranted(await permissions.status(PermissionNumber.storage))) {
      // one request per tap: a refusal ends the save without a word
      if (askedOnce) return;
      await permissions.request(PermissionNumber.storage);
      return saveQrcodeImage(true);
    }
    const result = png ? await gallerySaver().saveImage(png, `invitation-${Date.now()}.png`) : null;
    shopOverlay().toast(result?.isSuccess === true ? '图片保存成功' : '图片保存失败');
  };

  return (
    <ShopPage title="我的分享" testId="invite-code-page" background="#f7f7f9">
      <div className={css.body}>
        <div className={css.card}>
          {text ? (
            <>
              <div
                className={css.area}
                style={{ width: side, height: side, padding: QUIET_ZONE }}
                data-testid="qr-area"
              >
                <QRCodeCanvas
                  ref={code}
                  value={text}
                  size={side - 2 * QUIET_ZONE}
                  level="L"
                  boostLevel={false}
                  marginSize={0}
                  bgColor="#ffffff"
                  fgColor="#000000"
                  title="邀请二维码"
                />
              </div>
              <p className={css.caption}>扫描二维码，分享得佣金</p>
              <button type="button" className={css.save} onClick={() => void saveQrcodeImage()}>
                保存
              </button>
            </>
          ) : (
            <p className={css.caption}>请重新登录后再分享</p>
          )}
        </div>
      </div>
    </ShopPage>
  );
}
