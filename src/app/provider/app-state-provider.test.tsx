// @vitest-environment happy-dom
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { MemoryBackend, Preferences, setPreferences } from '../../platform/preferences';
import { AppStateScope } from './app-state';
import { AppStateProvider, useAppState, useLocalSetting } from './app-state-provider';

function OnlineSwitch() {
  const setting = useLocalSetting();
  // an absent flag reads as on
  return <span>{setting.isShowOnlineStatus === false ? 'off' : 'on'}</span>;
}

/**
 * Counts at module level, outside React, so that counting does not itself cause a render.
 */
let renders = 0;
/**
 * Touches the holder through the scope without subscribing, which is the behaviour under test.
 */
function ReadOnce() {
  renders++;
  void useAppState().localSetting;
  return null;
}

describe('AppStateProvider', () => {
  it('re-renders subscribers on a change and leaves plain readers alone', async () => {
    setPreferences(new Preferences(new MemoryBackend()));
    const scope = new AppStateScope();
    render(
      <AppStateProvider scope={scope}>
        <OnlineSwitch />
        <ReadOnce />
      </AppStateProvider>,
    );
    await act(() => scope.localSetting.loaded);
    expect(screen.getByText('on')).toBeTruthy();
    // Taken after loading has settled, so the flag change below is the one event between the two
    // readings.
    const before = renders;
    act(() => {
      scope.localSetting.isShowOnlineStatus = false;
    });
    expect(screen.getByText('off')).toBeTruthy();
    // An equal count shows that the notification reached OnlineSwitch without re-rendering its
    // sibling.
    expect(renders).toBe(before);
    setPreferences(null);
  });
});
