// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { I18nUtils } from '../../../../../../i18n/tools';
import type { V2KovAdvancedMsgListener } from '../../../../../../im-client/listener';
import { VelmoraImSDKPlugin } from '../../../../../../im-client/manager';
import { V2KovMessage, V2KovMessageDownloadProgress } from '../../../../../../im-client/models';
import { LoopbackTransport, setChannelTransport } from '../../../../../../platform/channel';
import { MemoryDeviceFiles, setDeviceFiles } from '../../../../../../platform/device/files';
import { ZebChatGlobalModel } from '../../../../../business-logic/model/zeb-chat-global-model';
import { startKit, type KitHarness } from '../../../../../data-services/kit-test-support';
import { serviceLocator } from '../../../../../data-services/core/kit-locator';
import { CoreServicesImpl } from '../../../../../data-services/core/core-services-impl';
import { ZebThemeViewModel } from '../../../../../theme';
import { setMediaSaveDevice } from '../../viewers/media-save';
import { KovUIKitFileElem } from './file-elem';
import { fileExtension, fileIconKind, showFileSize } from './file-utils';

describe('file texts and icons', () => {
  // The unit is chosen before rounding, so the last byte under a limit shows 1024.00 of the
  // smaller unit: 1048575 / 1024 is 1023.999, printed as 1024.00KB and not 1.00MB.
  it.each([
    [0, '0B'],
    [1023, '1023B'],
    [1024, '1.00KB'],
    [1536, '1.50KB'],
    [1048575, '1024.00KB'],
    [1048576, '1.00MB'],
    [1073741823, '1024.00MB'],
    [1073741824, '1.00GB'],
  ])('%i bytes → %s', (n, text) => expect(showFileSize(n)).toBe(text));

  // Only the part after the last dot counts, so archive.tar.gz is looked up as gz. README has no
  // dot and is looked up whole, an empty name gives a null extension, and constructor would find
  // an inherited member if the table were a plain object.
  it.each([
    ['Report.PDF', 'pdf'],
    ['archive.tar.gz', 'zip'],
    ['notes.docx', 'word'],
    ['README', 'unknown'],
    ['data.bin', 'unknown'],
    ['', 'unknown'],
    ['x.constructor', 'unknown'],
  ])('%s → %s', (name, kind) => expect(fileIconKind(fileExtension(name))).toBe(kind));
});

describe('file card', () => {
  let kit: KitHarness;
  let files: MemoryDeviceFiles;
  let opened: unknown[];
  let listeners: V2KovAdvancedMsgListener[];
  let infos: (string | null)[];

  beforeEach(async () => {
    kit = await startKit().signIn();
    I18nUtils('zh-Hans');
    serviceLocator.registerSingleton(ZebThemeViewModel, new ZebThemeViewModel());
    infos = [];
    // Collects the text of each notice in place of passing it on, so the tests can check both what
    // was told and that nothing was.
    vi.spyOn(serviceLocator.get(CoreServicesImpl), 'callOnCallback').mockImplementation(
      (c) => void infos.push(c.infoText),
    );
    files = new MemoryDeviceFiles();
    setDeviceFiles(files);
    setMediaSaveDevice({
      apiLevel: async () => 33,
      checkPermission: async () => true,
      saveToGallery: async () => null,
    });
    opened = [];
    // With a native side that answers, the open call succeeds and the browser download in its
    // catch branch is not taken.
    const native = new LoopbackTransport();
    native.registerNative('velmora_open_file', (method, args) => {
      opened.push([method, args]);
      return '{"type":0,"message":"done"}';
    });
    setChannelTransport('velmora_open_file', native);
    listeners = [];
    // The registered listeners are kept here so that a test can play the SDK and send progress
    // events itself.
    vi.spyOn(
      VelmoraImSDKPlugin.v2KovManager.v2KovMessageManager,
      'addAdvancedMsgListener',
    ).mockImplementation(async (l) => {
      listeners.push(l);
    });
  });
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
    // The save device was set through a setter and is no spy, so restoring the mocks does not
    // touch it.
    setMediaSaveDevice(null);
  });

  // The fields are spread last and replace whole values: a fileElem given here must carry its own
  // name, size and path.
  const received = (fields: Record<string, unknown> = {}) =>
    V2KovMessage.fromJson({
      elemType: 6,
      msgID: 'f1',
      isSelf: false,
      fileElem: { fileName: 'Report.PDF', fileSize: 2048, path: '/sender/Report.PDF' },
      ...fields,
    });

  function mount(m: V2KovMessage) {
    render(
      <KovUIKitFileElem messageID={m.msgID} fileElem={m.fileElem} isSelf={m.isSelf ?? true} message={m} />,
    );
    return screen.getByTestId('file-bubble');
  }

  it('downloads on the first tap, queues on the second, fills by progress, opens when done', async () => {
    const m = received();
    const card = mount(m);
    // Lets the promises started by the mount effects settle before the card is read.
    await act(async () => {});
    expect(screen.getByText('2.00KB')).not.toBeNull();
    await act(async () => fireEvent.click(card));
    await vi.waitFor(() =>
      expect(kit.native.received.filter((c) => c.method === 'downloadMessage')).toHaveLength(1),
    );
    expect(kit.native.received.find((c) => c.method === 'downloadMessage')!.args.messageType).toBe(6);
    // The first tap starts its download silently; the second comes while that download is
    // unfinished and gets the queue notice without an error.
    expect(infos).toEqual([]);
    await act(async () => fireEvent.click(card));
    expect(infos).toEqual(['已加入待下载队列，其他文件下载中']);

    // The events carry msgID f1, the id of the mounted card's message.
    const progress = (p: Partial<V2KovMessageDownloadProgress>) =>
      act(async () =>
        listeners[0].onMessageDownloadProgressCallback(
          new V2KovMessageDownloadProgress({ msgID: 'f1', ...p }),
        ),
      );
    await progress({ currentSize: 37, totalSize: 100 });
    expect(screen.getByTestId('file-fill').style.width).toBe('37%');
    // A late event with a lower count must not shrink the bar: 10 of 100 after 37 leaves it at
    // 37%.
    await progress({ currentSize: 10, totalSize: 100 });
    expect(screen.getByTestId('file-fill').style.width).toBe('37%');

    // The file and its recorded location are put in place before the finish event, so the tap that
    // follows has a path to open.
    await files.writeBytes('/dl/Report.PDF', new Uint8Array([1, 2, 3]));
    serviceLocator.get(ZebChatGlobalModel).setFileMessageLocation('f1', '/dl/Report.PDF');
    await progress({ isFinish: true });
    expect(card.getAttribute('data-progress')).toBe('100');
    await act(async () => fireEvent.click(card));
    await vi.waitFor(() => expect(opened).toHaveLength(1));
    expect(opened[0]).toEqual(['velmora_open_file', { file_path: '/dl/Report.PDF', type: null, uti: null }]);
  });

  it("a received file never opens the sender's path; a 0-byte file is refused", async () => {
    // The file really exists at the sender's path on this device, so a progress of 0 shows that
    // the path was ignored because the message is received, not because the file was absent.
    await files.writeBytes('/sender/Report.PDF', new Uint8Array([1]));
    const card = mount(received());
    await act(async () => {});
    expect(card.getAttribute('data-progress')).toBe('0');
    // The first card has to go, since mount looks for a single element with the file-bubble id.
    cleanup();

    await files.writeBytes('/mine/empty.txt', new Uint8Array([]));
    const own = received({
      isSelf: true,
      msgID: 'f2',
      fileElem: { fileName: 'empty.txt', fileSize: 0, path: '/mine/empty.txt' },
    });
    const ownCard = mount(own);
    // An own message may use its path, so the card is complete without a download and the tap gets
    // as far as the size check.
    await vi.waitFor(() => expect(ownCard.getAttribute('data-progress')).toBe('100'));
    await act(async () => fireEvent.click(ownCard));
    await vi.waitFor(() => expect(infos).toEqual(['不支持 0KB 文件的传输']));
    expect(opened).toEqual([]);
  });
});
