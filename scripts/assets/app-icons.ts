// Draws the application's own tab and menu icons as PNG files under public/assets/.
// Run: npx tsx scripts/assets/app-icons.ts (needs Debian's chromium on PATH).
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';

const GREY = '#8a8a8a';
/**
 * Holds no colour or width, so each shape or group that splices it in sets its own.
 */
const S = 'stroke-linecap="round" stroke-linejoin="round"';

/** Tab shapes: an outline for the plain icon, a filled form for the current tab (used as a mask). */
const tabs: Record<string, { line: string; fill: string }> = {
  index: {
    line: `<path d="M4 11 12 4l8 7v8.5a1.5 1.5 0 0 1-1.5 1.5H15v-6H9v6H5.5A1.5 1.5 0 0 1 4 19.5z" fill="none" stroke="${GREY}" stroke-width="1.7" ${S}/>`,
    fill: `<path d="M3.2 11.2 12 3.5l8.8 7.7V19.5A2 2 0 0 1 18.8 21.5H15v-6.2H9v6.2H5.2a2 2 0 0 1-2-2z" fill="#000"/>`,
  },
  chat: {
    line: `<path d="M12 4c4.7 0 8.5 3.1 8.5 7s-3.8 7-8.5 7c-1 0-2-.1-2.9-.4L5 19.5l1.1-3.4C4.5 14.8 3.5 13 3.5 11c0-3.9 3.8-7 8.5-7z" fill="none" stroke="${GREY}" stroke-width="1.7" ${S}/><circle cx="8.5" cy="11" r="1" fill="${GREY}"/><circle cx="12" cy="11" r="1" fill="${GREY}"/><circle cx="15.5" cy="11" r="1" fill="${GREY}"/>`,
    fill: `<mask id="m"><rect width="24" height="24" fill="#fff"/><circle cx="8.5" cy="11" r="1.2" fill="#000"/><circle cx="12" cy="11" r="1.2" fill="#000"/><circle cx="15.5" cy="11" r="1.2" fill="#000"/></mask><path mask="url(#m)" d="M12 3.3c5.1 0 9.2 3.4 9.2 7.7s-4.1 7.7-9.2 7.7c-1 0-2-.1-3-.4l-4.8 2 1.3-3.8C3.9 15 2.8 13.1 2.8 11c0-4.3 4.1-7.7 9.2-7.7z" fill="#000"/>`,
  },
  contact: {
    line: `<circle cx="10" cy="8.5" r="3.8" fill="none" stroke="${GREY}" stroke-width="1.7"/><path d="M3.5 19.5c.6-3.6 3.2-5.7 6.5-5.7s5.9 2.1 6.5 5.7" fill="none" stroke="${GREY}" stroke-width="1.7" ${S}/><path d="M16 5.2a3.5 3.5 0 0 1 0 6.6M18.2 14.3c1.4.8 2.3 2.4 2.6 4.6" fill="none" stroke="${GREY}" stroke-width="1.7" ${S}/>`,
    fill: `<circle cx="10" cy="8.3" r="4.5" fill="#000"/><path d="M2.7 20.2c.5-4.2 3.5-6.9 7.3-6.9s6.8 2.7 7.3 6.9z" fill="#000"/><path d="M15.6 4.3a4.3 4.3 0 0 1 0 8.1M18.3 13.6c1.8 1 3 3 3.3 5.9" fill="none" stroke="#000" stroke-width="2" ${S}/>`,
  },
  cart: {
    line: `<path d="M3 4.5h2.3l2.2 10.3a1.5 1.5 0 0 0 1.5 1.2h8.3a1.5 1.5 0 0 0 1.4-1.1L20.5 8H6.3" fill="none" stroke="${GREY}" stroke-width="1.7" ${S}/><circle cx="9.5" cy="19.5" r="1.4" fill="${GREY}"/><circle cx="17" cy="19.5" r="1.4" fill="${GREY}"/>`,
    fill: `<path d="M2.5 3.7h3.4l.6 3.3h14.9l-2 8.3a2 2 0 0 1-1.9 1.5H9a2 2 0 0 1-2-1.6z" fill="#000"/><circle cx="9.5" cy="19.7" r="1.8" fill="#000"/><circle cx="17" cy="19.7" r="1.8" fill="#000"/>`,
  },
  profile: {
    line: `<circle cx="12" cy="12" r="8.5" fill="none" stroke="${GREY}" stroke-width="1.7"/><circle cx="12" cy="10" r="2.8" fill="none" stroke="${GREY}" stroke-width="1.7"/><path d="M7.2 17.8c1-2.2 2.7-3.3 4.8-3.3s3.8 1.1 4.8 3.3" fill="none" stroke="${GREY}" stroke-width="1.7" ${S}/>`,
    fill: `<mask id="p"><rect width="24" height="24" fill="#fff"/><circle cx="12" cy="10" r="3" fill="#000"/><path d="M6.8 18.4c1.1-2.5 3-3.8 5.2-3.8s4.1 1.3 5.2 3.8z" fill="#000"/></mask><circle mask="url(#p)" cx="12" cy="12" r="9.3" fill="#000"/>`,
  },
  mytou: {
    line: `<circle cx="12" cy="8.5" r="4" fill="none" stroke="${GREY}" stroke-width="1.7"/><path d="M4.5 20c.7-4 3.7-6.3 7.5-6.3s6.8 2.3 7.5 6.3" fill="none" stroke="${GREY}" stroke-width="1.7" ${S}/>`,
    fill: `<circle cx="12" cy="8.3" r="4.8" fill="#000"/><path d="M3.7 20.7c.6-4.6 4-7.5 8.3-7.5s7.7 2.9 8.3 7.5z" fill="#000"/>`,
  },
};

/**
 * The body is drawn in a square of view units, 24 for the tab shapes. The width and height written
 * here give way to the inline style that render adds.
 */
const svg = (body: string, view = 24) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${view} ${view}" width="${view}" height="${view}">${body}</svg>`;

/** Menu and contact-entry pictures: a rounded tile in the kind's colour with a white sign. */
const KINDS: Record<string, string> = {
  solemn: '#3a4a66',
  brisk: '#147aff',
  bright: '#f5a623',
  fantasy: '#8e5cf6',
};
/**
 * The group hands its white stroke and empty fill down to the sign, which is why the shapes in
 * SIGNS carry no colours of their own.
 */
const tile = (colour: string, sign: string) =>
  `<rect width="40" height="40" rx="10" fill="${colour}"/><g fill="none" stroke="#fff" stroke-width="2.4" ${S}>${sign}</g>`;
/**
 * Coordinates are on the tile's 40-unit square. Each sign is drawn once per kind, so 4 signs and 4
 * kinds give 16 files.
 */
const SIGNS = {
  newContact: `<circle cx="18" cy="16" r="5"/><path d="M9.5 30c.8-4.8 4.2-7.5 8.5-7.5 2 0 3.8.6 5.2 1.6M27 22v8M23 26h8"/>`,
  groupList: `<circle cx="15" cy="16" r="4.5"/><circle cx="26" cy="17" r="3.5"/><path d="M7.5 30c.7-4.4 3.7-7 7.5-7s6.8 2.6 7.5 7M24 23.5c3.7 0 6.3 2.4 7 6.5"/>`,
  blackList: `<circle cx="20" cy="20" r="9"/><path d="M13.7 26.3 26.3 13.7"/>`,
  customerService: `<path d="M11 23v-3a9 9 0 0 1 18 0v3"/><rect x="9" y="21.5" width="5" height="7.5" rx="2"/><rect x="26" y="21.5" width="5" height="7.5" rx="2"/><path d="M28.5 29c0 2.6-2.4 4-6.5 4"/>`,
};
/**
 * Drawn on a 30-unit square, with the stroke set by the group in main. The keys become the file
 * names.
 */
const MENU: Record<string, string> = {
  c2c_conv: `<path d="M10 6.5h12a3 3 0 0 1 3 3V17a3 3 0 0 1-3 3h-6l-4.5 3.5V20H10a3 3 0 0 1-3-3V9.5a3 3 0 0 1 3-3z"/>`,
  group_conv: `<circle cx="11.5" cy="11" r="3.5"/><circle cx="20.5" cy="12" r="2.8"/><path d="M5.5 23c.5-3.6 2.9-5.8 6-5.8s5.5 2.2 6 5.8M19 17.6c3 0 5 2 5.5 5.4"/>`,
  add_friend: `<circle cx="13" cy="11" r="4"/><path d="M6 24c.6-4 3.4-6.3 7-6.3 1.5 0 2.9.4 4 1.1M22 15v8M18 19h8"/>`,
  add_group: `<circle cx="11" cy="11" r="3.3"/><circle cx="19" cy="12" r="2.6"/><path d="M5 23c.5-3.4 2.8-5.5 6-5.5M22.5 17v7M19 20.5h7"/>`,
};

/**
 * Draws the icons one after another on a single page; each render changes that page's size and
 * content, so they must not run at the same time. Output paths are relative, so it has to be
 * started from the project's root.
 */
async function main() {
  // When chromium is not found, which exits with an error and this call throws before anything is
  // drawn. The trim takes off the line break that would otherwise be part of the path.
  const exe = execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  const browser = await chromium.launch({ executablePath: exe, headless: true });
  // Three device pixels per CSS pixel: an icon of size 24 is saved as a PNG of 72 by 72.
  const page = await browser.newPage({ deviceScaleFactor: 3 });
  // The size is in CSS pixels, whatever units the markup is drawn in. The markup must contain
  // "<svg " with the space, since the replacement below looks for exactly that and changes the
  // first one only.
  const render = async (file: string, markup: string, size: number) => {
    await page.setViewportSize({ width: size, height: size });
    // The inline size scales the viewBox to fill the viewport, and display:block keeps the picture
    // from being set like a letter on a line of text.
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${markup.replace('<svg ', `<svg style="display:block;width:${size}px;height:${size}px" `)}</body></html>`,
    );
    // Without omitBackground the page would be shot on white, and the filled tab shapes would lose
    // the transparency a mask depends on. The target folder must exist, as writing a file does not
    // create it.
    writeFileSync(`public/assets/${file}`, await page.screenshot({ omitBackground: true }));
  };
  // Two files for each tab: chat gives chat.png from the outline and chat_active.png from the
  // filled form.
  for (const [name, t] of Object.entries(tabs)) {
    await render(`${name}.png`, svg(t.line), 24);
    await render(`${name}_active.png`, svg(t.fill), 24);
  }
  // The file name is the sign, then the kind: newContact in solemn becomes newContact_solemn.png.
  for (const [kind, colour] of Object.entries(KINDS)) {
    for (const [id, sign] of Object.entries(SIGNS))
      await render(`${id}_${kind}.png`, svg(tile(colour, sign), 40), 40);
  }
  for (const [name, sign] of Object.entries(MENU)) {
    // 30 units shown at 21 CSS pixels is a scale of 0.7, so the 1.9 stroke comes out about 1.33
    // wide.
    await render(
      `${name}.png`,
      svg(`<g fill="none" stroke="#1f2329" stroke-width="1.9" ${S}>${sign}</g>`, 30),
      21,
    );
  }
  // Pairs of stroke colour and shape, kept as fixed pairs by "as const". The two video entries
  // share one shape and differ only in colour.
  const CALL = {
    voice_call: [
      '#1f2329',
      `<path d="M9 4.5 7 4c-1 0-2.5 1.5-2.5 3 0 6.6 5.9 12.5 12.5 12.5 1.5 0 3-1.5 3-2.5l-.5-2-3.5-1.5-2 2c-2.2-1-4-2.8-5-5l2-2z"/>`,
    ],
    video_call: [
      '#1f2329',
      `<rect x="3" y="6.5" width="12.5" height="11" rx="2"/><path d="m15.5 10.5 5.5-3v9l-5.5-3z"/>`,
    ],
    video_call_self: [
      '#147aff',
      `<rect x="3" y="6.5" width="12.5" height="11" rx="2"/><path d="m15.5 10.5 5.5-3v9l-5.5-3z"/>`,
    ],
  } as const;
  // Has to come before the loop that writes into this folder; with recursive, a folder left by an
  // earlier run is no error.
  mkdirSync('public/assets/calling_message', { recursive: true });
  for (const [name, [colour, shape]] of Object.entries(CALL)) {
    // The slash in the name puts the file in the subfolder. 24 units at 16 CSS pixels give a PNG
    // of 48 by 48.
    await render(
      `calling_message/${name}.png`,
      svg(`<g fill="none" stroke="${colour}" stroke-width="1.8" ${S}>${shape}</g>`),
      16,
    );
  }
  // the panes' empty picture: a chat bubble over a soft disc
  await render(
    'empty.png',
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="100" height="100"><circle cx="50" cy="54" r="40" fill="#e6ecf7"/><path d="M30 34h40a6 6 0 0 1 6 6v22a6 6 0 0 1-6 6H48l-12 9v-9h-6a6 6 0 0 1-6-6V40a6 6 0 0 1 6-6z" fill="#fff" stroke="#147aff" stroke-width="3" stroke-linejoin="round"/><circle cx="40" cy="51" r="3" fill="#147aff"/><circle cx="50" cy="51" r="3" fill="#147aff"/><circle cx="60" cy="51" r="3" fill="#147aff"/></svg>`,
    100,
  );
  // Ends the Chromium process once the last picture is written.
  await browser.close();
}

// The void only marks the promise as not awaited; it catches nothing, so a failed step still
// surfaces as an unhandled rejection.
void main();
