/**
 * Draws the shop pages' pictures under public/assets/cart/ as PNG files: each is an SVG of our
 * own, rendered by the system's Chromium. Run with `npx tsx scripts/shop-assets/draw-cart-pictures.ts`.
 */
import { mkdirSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { findChromium } from '../../e2e/support';

/**
 * Relative to the working directory, so the script has to be started from the repository root;
 * elsewhere it would build this folder tree there.
 */
const OUT = 'public/assets/cart';

/** A round badge in a gradient with a short white sign. */
function badge(from: string, to: string, sign: string, size = 96): string {
  // Two full-width characters at 44 would span 88 units, the whole width of the rounded square; at
  // 34 they take about 68 and leave a margin. The length counts UTF-16 units, so '公告' gives 2 and
  // gets 34, while '荐' gives 1 and gets 44.
  const fs = sign.length > 1 ? 34 : 44;
  // The drawing stays on a 96-unit grid whatever the size, so the numbers inside need no scaling.
  // The text's y is its baseline, not its middle, hence the shift down from 48 by 0.36 of the font
  // size: 63.84 for 44 and 60.24 for 34. The gradient's id can be the same in each badge because
  // every picture is loaded as a document of its own. The sign goes into the markup unescaped, so
  // it must hold no markup characters.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 96 96">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
  <rect x="4" y="4" width="88" height="88" rx="28" fill="url(#g)"/>
  <text x="48" y="${48 + fs * 0.36}" text-anchor="middle" font-family="Noto Sans CJK SC, sans-serif" font-weight="700" font-size="${fs}" fill="#fff">${sign}</text>
</svg>`;
}

/** A line icon on a transparent ground, in one colour. */
function line(color: string, path: string, size = 96): string {
  // The path argument is a run of whole SVG elements, not the data of one path. Stroke, width and
  // the empty fill are set on the root and inherited, so the shapes need no colour of their own
  // and closed ones stay outlines. The grid is 24 units wide, so at size 96 a unit is 4 pixels and
  // the stroke of 1.7 comes out 6.8 pixels thick.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 24 24" fill="none" stroke="${color}" stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round">${path}</svg>`;
}

/**
 * Inner markup for line(), drawn on its 24-unit grid. A new shape has to keep at least half a
 * stroke, 0.85 units, from the edges, or its outline is cut off. Leaving colour out lets one shape
 * serve several pictures: the cart is drawn in red for one file and in grey for another.
 */
const P = {
  wallet:
    '<rect x="3" y="6" width="18" height="13" rx="2.5"/><path d="M3 10h18"/><circle cx="16.5" cy="14.5" r="1.2"/>',
  truck:
    '<path d="M2 6h11v10H2z"/><path d="M13 9h4l4 4v3h-8"/><circle cx="6" cy="17.5" r="1.8"/><circle cx="17" cy="17.5" r="1.8"/>',
  box: '<path d="M3 7.5 12 3l9 4.5v9L12 21l-9-4.5z"/><path d="M3 7.5 12 12l9-4.5M12 12v9"/>',
  back: '<path d="M15 5l-7 7 7 7"/>',
  card: '<rect x="2.5" y="5" width="19" height="14" rx="2.5"/><path d="M2.5 9.5h19M6 15h4"/>',
  coin: '<circle cx="12" cy="12" r="8.5"/><path d="M9 8.5l3 3.5 3-3.5M8.5 12.5h7M8.5 15h7M12 12v6"/>',
  money:
    '<rect x="2.5" y="6" width="19" height="12" rx="2"/><circle cx="12" cy="12" r="2.8"/><path d="M5.5 9v6M18.5 9v6"/>',
  chart: '<path d="M4 20V10M10 20V4M16 20v-7M22 20H2"/>',
  link: '<path d="M10 14a4 4 0 0 0 5.6 0l3-3a4 4 0 0 0-5.6-5.6l-1 1"/><path d="M14 10a4 4 0 0 0-5.6 0l-3 3a4 4 0 0 0 5.6 5.6l1-1"/>',
  ticket:
    '<path d="M3 8a2 2 0 0 0 0 4v4h18v-4a2 2 0 0 1 0-4V4H3z" transform="translate(0 2)"/><path d="M10 7v2M10 12v2M10 17v1"/>',
  grid: '<rect x="3.5" y="3.5" width="7" height="7" rx="1.5"/><rect x="13.5" y="3.5" width="7" height="7" rx="1.5"/><rect x="3.5" y="13.5" width="7" height="7" rx="1.5"/><rect x="13.5" y="13.5" width="7" height="7" rx="1.5"/>',
  star: '<path d="M12 3.5l2.6 5.3 5.9.9-4.3 4.1 1 5.8L12 16.9l-5.2 2.7 1-5.8-4.3-4.1 5.9-.9z"/>',
  info: '<circle cx="12" cy="12" r="9"/><path d="M12 11v6M12 7.5v.5"/>',
  lock: '<rect x="5" y="10.5" width="14" height="10" rx="2"/><path d="M8 10.5V7.5a4 4 0 0 1 8 0v3M12 14.5v2.5"/>',
  share:
    '<circle cx="18" cy="5.5" r="2.5"/><circle cx="6" cy="12" r="2.5"/><circle cx="18" cy="18.5" r="2.5"/><path d="M8.2 10.8l7.6-4M8.2 13.2l7.6 4"/>',
  pin: '<path d="M12 21s-7-6.2-7-11.5a7 7 0 0 1 14 0C19 14.8 12 21 12 21z"/><circle cx="12" cy="9.5" r="2.5"/>',
  crown: '<path d="M3 8l4.5 4L12 5l4.5 7L21 8l-2 11H5z"/>',
  medal: '<circle cx="12" cy="14.5" r="5.5"/><path d="M8.5 10 6 3h4l2 5M15.5 10 18 3h-4l-2 5"/>',
  shop: '<path d="M3 9.5 5 4h14l2 5.5"/><path d="M3 9.5a3 3 0 0 0 6 0 3 3 0 0 0 6 0 3 3 0 0 0 6 0"/><path d="M5 12v8h14v-8M10 20v-5h4v5"/>',
  plus: '<path d="M12 6v12M6 12h12"/>',
  minus: '<path d="M6 12h12"/>',
  cart: '<path d="M3 4h2.5l2.2 10.5h10.6L20.5 7H6.4"/><circle cx="9.5" cy="19" r="1.5"/><circle cx="17" cy="19" r="1.5"/>',
  bolt: '<path d="M13 2 5 13.5h6L10 22l9-12.5h-6z"/>',
  drop: '<path d="M12 3s-6 7-6 11a6 6 0 0 0 12 0c0-4-6-11-6-11z"/>',
  flame:
    '<path d="M12 3c1 4 5 5.5 5 10a5 5 0 0 1-10 0c0-2.5 1.5-4 2.5-5 .2 2 1.2 3 2 3-.5-2.5-.5-5.5.5-8z"/>',
  phone: '<rect x="7" y="2.5" width="10" height="19" rx="2.5"/><path d="M11 18.5h2"/>',
  bell: '<path d="M6 16V11a6 6 0 0 1 12 0v5l1.5 2h-15z"/><path d="M10 20.5a2 2 0 0 0 4 0"/>',
  trash: '<path d="M4 7h16M9 7V4.5h6V7M6.5 7l1 13h9l1-13M10 11v5.5M14 11v5.5"/>',
};

// [file name, svg, width, height]
const PICTURES: [string, string, number, number][] = [
  // store home shortcuts
  ['hwtj', badge('#FF8A5B', '#FF4E50', '荐'), 96, 96],
  ['yqhy', badge('#7F7FFF', '#5B5BE0', '邀'), 96, 96],
  ['tb', badge('#FF9A3C', '#FF5B00', '淘'), 96, 96],
  ['jd', badge('#F0524F', '#C4161C', '京'), 96, 96],
  ['pdd', badge('#F5545B', '#E02E24', '拼'), 96, 96],
  ['shjf', badge('#3ED8A8', '#11A683', '缴'), 96, 96],
  ['dy', badge('#3A3A46', '#111118', '抖'), 96, 96],
  ['ks', badge('#FFB347', '#FF7A00', '快'), 96, 96],
  ['cz', badge('#C981FF', '#8E4BDB', '城'), 96, 96],
  ['mtwm', badge('#FFD54F', '#F5B400', '美'), 96, 96],
  ['tzxx', badge('#FF7E67', '#F04A3A', '公告'), 96, 96],
  // order shortcuts and 'me' tab
  ['wuliuguanli', line('#C981FF', P.wallet), 96, 96],
  ['shansong', line('#C981FF', P.truck), 96, 96],
  ['tuikuan', line('#C981FF', P.box), 96, 96],
  ['txyqm', badge('#8EC5FF', '#4A8CF7', '团'), 96, 96],
  ['yaoqing', badge('#FFB38A', '#FF6F61', '赏'), 96, 96],
  ['sjrz', line('#8E4BDB', P.shop), 96, 96],
  ['symx', line('#8E4BDB', P.chart), 96, 96],
  ['bdsxj', line('#8E4BDB', P.link), 96, 96],
  ['yhj', line('#8E4BDB', P.ticket), 96, 96],
  ['spgl1', line('#8E4BDB', P.grid), 96, 96],
  ['shoucang1', line('#8E4BDB', P.star), 96, 96],
  ['gywm', line('#8E4BDB', P.info), 96, 96],
  ['xgmm', line('#8E4BDB', P.lock), 96, 96],
  ['myfx', line('#8E4BDB', P.share), 96, 96],
  ['addresslogo', line('#8E4BDB', P.pin), 96, 96],
  ['dzdjqy', line('#8E4BDB', P.crown), 96, 96],
  ['jcqqyjs', line('#8E4BDB', P.medal), 96, 96],
  // shared and wallet
  ['ic_back_black', line('#000000', P.back), 72, 72],
  ['moneycolor', line('#F5A623', P.coin), 72, 72],
  ['moneyuncolor', line('#8E4BDB', P.money), 72, 72],
  ['bankicon', line('#4A8CF7', P.card), 72, 72],
  [
    'detail_back',
    `<svg xmlns="http://www.w3.org/2000/svg" width="72" height="72" viewBox="0 0 72 72"><circle cx="36" cy="36" r="34" fill="#000" opacity="0.35"/><path d="M41 22 27 36l14 14" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/></svg>`,
    72,
    72,
  ],
  ['shoucang', line('#E53935', P.star), 60, 60],
  ['gouwuc', line('#E53935', P.cart), 60, 60],
  ['tuijian', badge('#FF8A5B', '#FF4E50', '荐'), 60, 60],
  ['shandian', badge('#FFC24D', '#FF9500', '电'), 96, 96],
  ['shuifei', badge('#6EC6FF', '#2D8CF0', '水'), 96, 96],
  ['ranqifei', badge('#FF8A65', '#F4511E', '气'), 96, 96],
  ['dianhuafei', badge('#81C784', '#2E7D32', '话'), 96, 96],
  ['yjtx', line('#F5A623', P.bell), 48, 48],
  [
    'checked',
    `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 24 24"><circle cx="12" cy="12" r="10" fill="#E53935"/><path d="m7.5 12.3 3 3 6-6.6" fill="none" stroke="#fff" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/></svg>`,
    48,
    48,
  ],
  ['number_reduce', line('#666666', P.minus), 48, 48],
  ['number_add', line('#666666', P.plus), 48, 48],
  ['cart_empty', line('#C8C8D0', P.cart), 200, 200],
  ['confirm_orderAddress', line('#E53935', P.pin), 72, 72],
  ['address_delete', line('#FFFFFF', P.trash), 60, 60],
  [
    'add',
    `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160"><rect x="2" y="2" width="156" height="156" rx="14" fill="#F6F6F8" stroke="#D0D0D8" stroke-width="3" stroke-dasharray="10 8"/><path d="M80 52v56M52 80h56" stroke="#A0A0AC" stroke-width="6" stroke-linecap="round"/></svg>`,
    160,
    160,
  ],
  // the store home's backdrop: a soft wash from lilac to white
  [
    'indexbg',
    `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="1624" viewBox="0 0 750 1624"><defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#EBD7FF"/><stop offset="0.35" stop-color="#F6EEFF"/><stop offset="1" stop-color="#F7F7FA"/></linearGradient></defs><rect width="750" height="1624" fill="url(#g)"/><circle cx="660" cy="90" r="180" fill="#fff" opacity="0.35"/><circle cx="80" cy="300" r="120" fill="#fff" opacity="0.25"/></svg>`,
    750,
    1624,
  ],
];

/**
 * Takes the pictures one after another through a single page. They cannot run in parallel as
 * written, since each step replaces what that page shows. An error stops the run at that picture;
 * the files written before it stay on disk.
 */
async function main() {
  const path = findChromium();
  // Checked before anything is created, because playwright-core brings no browser of its own to
  // fall back on.
  if (!path) throw new Error('Chromium not found on PATH');
  // With recursive set, missing parent folders are made and an existing folder is no error, so the
  // script can be run again.
  mkdirSync(OUT, { recursive: true });
  const browser = await chromium.launch({ executablePath: path, headless: true });
  // The default device scale of 1 holds here, so one CSS pixel becomes one pixel in the PNG.
  const page = await browser.newPage();
  for (const [name, svg, w, h] of PICTURES) {
    await page.setViewportSize({ width: w, height: h });
    // Replaces the whole document, so nothing of the previous picture remains, neither its shapes
    // nor its gradient ids. The zero margin removes the browser's default body margin, which would
    // push the drawing away from the page's corner.
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
    // The locator is strict: a picture must hold exactly one svg element, with none nested inside,
    // or the call throws. The shot is cut to that element's box. Without omitBackground the
    // browser's white ground would fill the area around the line icons and behind the badges'
    // round corners. The entry's name becomes the file name, so two entries of one name would
    // leave only the later picture.
    await page.locator('svg').screenshot({ path: `${OUT}/${name}.png`, omitBackground: true });
  }
  // The browser is a separate process and has to be closed once the last shot is written.
  await browser.close();
  console.log(`${PICTURES.length} pictures in ${OUT}`);
}

// A rejection here ends the process with a failure status, so a calling script notices.
await main();
