/*
 * Checks that an omitted hook passes its input through or confirms, and that a given hook takes
 * the default's place.
 */
import { describe, expect, it } from 'vitest';
import { ChatLifeCycle, ProfileLifeCycle } from './life-cycle';

describe('life-cycle defaults', () => {
  it('pass their input through and confirm', async () => {
    const c = new ChatLifeCycle();
    const m = { msgID: 'x' } as any;
    await expect(c.beforeMessageSent(m)).resolves.toBe(m);
    await expect(c.beforeHistoryShown([m])).resolves.toEqual([m]);
    await expect(c.confirmMessageDelete('x')).resolves.toBe(true);
    expect(c.isMessageShown(m)).toBe(true);
    const p = new ProfileLifeCycle();
    await expect(p.confirmDeleteFriend('u')).resolves.toBe(true);
    // A missing friend info is a legal input and comes back as null.
    await expect(p.beforeFriendInfoShown(null)).resolves.toBeNull();
  });

  it('keep the host hooks given', async () => {
    const c = new ChatLifeCycle({
      beforeMessageSent: async () => null,
      confirmMessageDelete: async () => false,
    });
    // The hook's null reaches the caller unchanged; acting on it is left to the code that calls
    // the hook.
    await expect(c.beforeMessageSent({} as any)).resolves.toBeNull();
    await expect(c.confirmMessageDelete('x')).resolves.toBe(false);
  });
});
