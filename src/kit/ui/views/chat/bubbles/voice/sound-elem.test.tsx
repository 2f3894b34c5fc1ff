// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { V2KovMessage } from '../../../../../../im-client/models';
import { ChangeNotifier } from '../../../../../../platform/change-notifier';
import { FakeAudioPlayer, setAudioPlayer } from '../../../../../../platform/device/audio-player';
import { FakeVoiceRecorder, setVoiceRecorder } from '../../../../../../platform/device/recorder';
import type { ZebChatSeparateViewModel } from '../../../../../business-logic/separate-models/zeb-chat-separate-view-model';
import { startKit, type KitHarness } from '../../../../../data-services/kit-test-support';
import { serviceLocator } from '../../../../../data-services/core/kit-locator';
import { ZebThemeViewModel } from '../../../../../theme';
import { KovUIKitSoundElem, soundLength } from './sound-elem';

/**
 * Holds just the members the bubble reads. It is cast to the real model through unknown, so the
 * compiler will not tell when the bubble starts using another one; add it here by hand.
 */
class ChatStandIn extends ChangeNotifier {
  jumpMsgID = '';
  openConversationID = 'u2';
  private played = '';
  get currentPlayedMsgId() {
    return this.played;
  }
  /**
   * Must notify: the bubbles listen to the model and would not redraw on a plain assignment.
   */
  set currentPlayedMsgId(v: string) {
    this.played = v;
    this.notifyListeners();
  }
}

// Covers both slopes and both ends: 3 gives 8 × 3 + 16 = 40, 11 gives 96 + 16 = 112, and 14
// reaches the cap of 160, where 60 stays as well. A missing length gets the smallest width.
describe('voice width', () => {
  it.each([
    [0, 32],
    [2, 32],
    [3, 40],
    [10, 96],
    [11, 112],
    [13, 144],
    [14, 160],
    [60, 160],
    [null, 32],
  ])('%s s → %i', (d, w) => expect(soundLength(d)).toBe(w));
});

describe('voice playback', () => {
  let player: FakeAudioPlayer;
  let kit: KitHarness;
  beforeEach(async () => {
    kit = await startKit().signIn();
    serviceLocator.registerSingleton(ZebThemeViewModel, new ZebThemeViewModel());
    player = new FakeAudioPlayer();
    setAudioPlayer(player);
    setVoiceRecorder(new FakeVoiceRecorder());
  });
  afterEach(() => {
    cleanup();
    setAudioPlayer(null);
    setVoiceRecorder(null);
  });

  // With both an address and a local copy present, mounting neither fetches nor downloads, so the
  // tests see only what taps cause.
  const voice = (id: string, played: number | null) =>
    V2KovMessage.fromJson({
      elemType: 4,
      msgID: id,
      isSelf: false,
      localCustomInt: played,
      soundElem: { url: `https://s.test/${id}.m4a`, duration: 5, localUrl: '/dl/x' },
    });

  // A starts unplayed (0) and B already played (1), so only A's tap may write a mark.
  it('plays one note at a time, follows the shared record and marks the first tap played', async () => {
    const chat = new ChatStandIn() as unknown as ZebChatSeparateViewModel;
    const a = voice('A', 0);
    const b = voice('B', 1);
    render(
      <>
        <KovUIKitSoundElem message={a} messageID="A" isSelf={false} localCustomInt={0} chatModel={chat} />
        <KovUIKitSoundElem message={b} messageID="B" isSelf={false} localCustomInt={1} chatModel={chat} />
      </>,
    );
    const [bubbleA, bubbleB] = screen.getAllByTestId('voice-bubble');
    await act(async () => fireEvent.click(bubbleA));
    // Lets the rest of the tap's work run, as playback starts only after the player's setup has
    // been awaited.
    await act(async () => {});
    expect(player.log).toContain('play https://s.test/A.m4a');
    expect(bubbleA.hasAttribute('data-playing')).toBe(true);
    const marks = kit.native.received.filter((c) => c.method === 'setLocalCustomInt');
    expect(marks.map((c) => [c.args.msgID, c.args.localCustomInt])).toEqual([['A', 1]]);

    // Emptied in place, so the fake goes on writing to the same array and the next check sees only
    // B's tap.
    player.log.length = 0;
    await act(async () => fireEvent.click(bubbleB));
    await act(async () => {});
    // The bubble calls no stop itself when another note is playing, so the leading stop has to
    // come from the player layer.
    expect(player.log).toEqual(['stop', 'load https://s.test/B.m4a', 'play https://s.test/B.m4a']);
    // Nobody tells A to switch off; its id simply no longer matches the shared record.
    expect([bubbleA.hasAttribute('data-playing'), bubbleB.hasAttribute('data-playing')]).toEqual([
      false,
      true,
    ]);
    // Still the one mark from A, since B came in as played.
    expect(kit.native.received.filter((c) => c.method === 'setLocalCustomInt')).toHaveLength(1);

    // Reaching the end clears the shared record, which darkens both bubbles.
    await act(async () => player.finish());
    expect([bubbleA.hasAttribute('data-playing'), bubbleB.hasAttribute('data-playing')]).toEqual([
      false,
      false,
    ]);
  });

  // The two ids differ on purpose: playback goes by messageID, here C, while fetching goes by the
  // message's own msgID, which is empty. The first tap can therefore play and the second stop,
  // with no request made.
  it('a tap on the playing note stops it; an empty msgID fetches and downloads nothing', async () => {
    const chat = new ChatStandIn() as unknown as ZebChatSeparateViewModel;
    const m = V2KovMessage.fromJson({
      elemType: 4,
      msgID: '',
      isSelf: true,
      soundElem: { url: 'https://s.test/c.m4a', duration: 12 },
    });
    render(<KovUIKitSoundElem message={m} messageID="C" isSelf localCustomInt={1} chatModel={chat} />);
    const bubble = screen.getByTestId('voice-bubble');
    await act(async () => fireEvent.click(bubble));
    await act(async () => fireEvent.click(bubble));
    expect(player.log.at(-1)).toBe('stop');
    expect(bubble.hasAttribute('data-playing')).toBe(false);
    expect(
      kit.native.received.some((c) => c.method === 'downloadMessage' || c.method === 'getMessageOnlineUrl'),
    ).toBe(false);
  });
});
