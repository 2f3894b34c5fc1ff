/*
 * Wires a permission check to a fake device and in-memory preferences, and shows each check's
 * answer as text. Both fakes are installed during the first render, so a press on a button finds
 * them in place. A check left open by the fake settles once the release button is pressed, and its
 * answer then reaches the page through state.
 */
import { useState } from 'react';
import { FakePermissions, setDevicePermissions } from '../../src/platform/device/permissions';
import { getPreferences, MemoryBackend, Preferences, setPreferences } from '../../src/platform/preferences';
import { Permissions } from '../../src/kit/ui/utils/permission';
import { EmojiItem } from '../../src/kit/ui/shared-views/small-views';

/**
 * Lives outside the component, so the release button and the installed permissions share one
 * object across renders.
 */
const fake = new FakePermissions();
fake.hold = true;
// Keyed by the number the mic button passes, 7; the camera button's 1 gets no answer here.
fake.answers.set(7, 'granted');

/** The permission gate over a fake device: the first ask holds the system prompt open. */
export function PermissionDemo() {
  // A lazy initialiser runs while the component first renders, before a button can be clicked, and
  // is skipped on later renders. An effect would run only after the buttons are on the page.
  useState(() => {
    setPreferences(new Preferences(new MemoryBackend()));
    setDevicePermissions(fake);
    return null;
  });
  // Kept as a string because React draws nothing for a boolean child.
  const [result, setResult] = useState('');
  return (
    <div style={{ padding: 16, display: 'flex', gap: 12, flexWrap: 'wrap', alignItems: 'center' }}>
      <button
        data-testid="ask-mic"
        onClick={() => void Permissions.checkPermission(null, 7).then((r) => setResult(String(r)))}
      >
        mic
      </button>
      <button data-testid="release" onClick={() => fake.release()}>
        release
      </button>
      <button data-testid="asked-before" onClick={() => void getPreferences().setBool('permission1', true)}>
        asked before
      </button>
      <button
        data-testid="ask-camera"
        onClick={() => void Permissions.checkPermission(null, 1).then((r) => setResult(String(r)))}
      >
        camera
      </button>
      <span data-testid="result">{result}</span>
      <EmojiItem name="heart" unicode={10084} />
      <EmojiItem name="thumbs up" unicode={128077} />
    </div>
  );
}
