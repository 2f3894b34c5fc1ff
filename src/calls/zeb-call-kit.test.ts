/*
 * Checks one-to-one calls placed through the facade, with the toast function replaced by a spy.
 * The facade is imported dynamically after the mock is set up, so the modules it loads get the
 * spy.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../platform/overlay', () => ({ showToast: vi.fn() }));
const { showToast } = await import('../platform/overlay');
const { ZebCallKit, ZebCallMediaType } = await import('./zeb-call-kit');

describe('call facade without a call engine', () => {
  beforeEach(() => {
    // The facade instance and the spy outlive a single case, so both are reset; otherwise earlier
    // calls would count in later expectations.
    ZebCallKit.resetForTests();
    vi.mocked(showToast).mockClear();
  });

  it('records a placed call and tells the user that calls are not available', async () => {
    await ZebCallKit.instance.call('u2', ZebCallMediaType.video);
    expect(ZebCallKit.instance.placed).toEqual([
      { userID: 'u2', mediaType: ZebCallMediaType.video, params: null },
    ]);
    expect(showToast).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no user', '', ZebCallMediaType.audio],
    ['no media', 'u2', ZebCallMediaType.none],
  ])('places nothing with %s', async (_, user, media) => {
    await ZebCallKit.instance.call(user, media);
    expect(ZebCallKit.instance.placed).toEqual([]);
    expect(showToast).not.toHaveBeenCalled();
  });
});
