/**
 * A page script that watches the chat's message list frame by frame: at every frame in which the
 * chat's stored messages changed (a page came in) and no wheel turned, how far the top message row
 * moved (null: it left the list), and how many frames came later than `lateFrameMs` after the one
 * before. Read it back with `readRowShifts`.
 */
export function rowShiftProbe(lateFrameMs = Infinity): string {
  return `(() => {
  const list = document.querySelector('[data-testid="message-list"]');
  const model = window.__velmoraTestChat.controller.model;
  const state = { shifts: [], late: 0 };
  let wheeled = 0;
  let last = 0;
  list.addEventListener('wheel', () => (wheeled = 2), { passive: true });
  const topRow = () => {
    const box = list.getBoundingClientRect();
    for (const el of list.querySelectorAll('[data-row-key]')) {
      if (el.dataset.rowKey.startsWith('time-divider-')) continue;
      const r = el.getBoundingClientRect();
      if (r.bottom > box.top) return { key: el.dataset.rowKey, top: r.top };
    }
    return null;
  };
  let prev = null;
  const tick = (t) => {
    if (last && t - last > ${lateFrameMs}) state.late++;
    last = t;
    const length = model.getOriginMessageList().length;
    if (prev && prev.row && length !== prev.length && wheeled === 0) {
      const same = [...list.querySelectorAll('[data-row-key]')].find((e) => e.dataset.rowKey === prev.row.key);
      state.shifts.push(same ? same.getBoundingClientRect().top - prev.row.top : null);
    }
    if (wheeled > 0) wheeled--;
    prev = { length, row: topRow() };
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  window.__rowShifts = state;
})()`;
}

export interface RowShifts {
  shifts: (number | null)[];
  late: number;
}

export async function readRowShifts(page: {
  evaluate(script: string): Promise<unknown>;
}): Promise<RowShifts> {
  return (await page.evaluate('window.__rowShifts')) as RowShifts;
}
