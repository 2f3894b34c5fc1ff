import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { I18nUtils, resetI18nForTests } from '../../../i18n/tools';
import { V2KovMessage } from '../../../im-client/models';
import { MemoryDeviceFiles, setDeviceFiles } from '../../../platform/device/files';
import { KovUIKitChatConfig } from '../../ui/views/chat/chat-config';
import { ConvType } from '../enums';
import { msg, startKit, type KitHarness } from '../../data-services/kit-test-support';

let kit: KitHarness;

beforeEach(async () => {
  kit = await startKit().signIn({ userID: 'a1', nickName: 'Ann', faceUrl: 'http://f/a1' });
  I18nUtils('en');
});
afterEach(() => {
  resetI18nForTests();
  vi.useRealTimers();
});

const m = (fields: Record<string, unknown>) => V2KovMessage.fromJson(msg(fields));

describe('push information', () => {
  it.each([
    [
      'a one-to-one image names the sender',
      { elemType: 3, sender: 'a1', userID: 'b2' },
      'b2',
      ConvType.c2c,
      'c2c_a1',
      'Image message',
    ],
    [
      'a group text keeps its own text',
      { elemType: 1, sender: 'a1', textElem: { text: '同意' } },
      'g1',
      ConvType.group,
      'group_g1',
      '同意',
    ],
    ['a text without text', { elemType: 1, sender: 'a1' }, 'b2', ConvType.c2c, 'c2c_a1', ''],
    ['a time divider', { elemType: 11, sender: 'a1' }, 'b2', ConvType.c2c, 'c2c_a1', ''],
  ])('%s', (_, fields, key, type, conversationID, desc) => {
    const info = kit.tools.buildMessagePushInfo(m(fields), key, type, kit.store.chatConfig);
    expect(info.ext).toBe(`{"conversationID": "${conversationID}"}`);
    expect(info.desc).toBe(desc);
    expect([info.title, info.disablePush, info.ignoreIOSBadge, info.iOSSound, info.androidSound]).toEqual([
      '',
      false,
      false,
      '',
      '',
    ]);
  });

  it('takes title, sounds and channel from the store\u2019s chat configuration', () => {
    kit.store.chatConfig = new KovUIKitChatConfig({
      pushTitle: 'T',
      pushIOSSound: 'ios.caf',
      pushAndroidSound: 'a.mp3',
      pushOPPOChannelID: 'oppo',
    });
    const info = kit.tools.buildMessagePushInfo(
      m({ elemType: 4, sender: 'a1' }),
      'b2',
      ConvType.c2c,
      kit.store.chatConfig,
    );
    expect([info.title, info.iOSSound, info.androidSound, info.androidOPPOChannelID, info.desc]).toEqual([
      'T',
      'ios.caf',
      'a.mp3',
      'oppo',
      'Voice message',
    ]);
  });
});

describe('summaries and quoted abstracts', () => {
  it.each([
    [{ elemType: 0 }, '[没有元素]'],
    [{ elemType: 1, textElem: { text: 'hello' } }, 'hello'],
    [{ elemType: 1 }, '[文本消息]'],
    [{ elemType: 3 }, '[图片消息]'],
    [{ elemType: 9 }, '[群消息]'],
    [{ elemType: 10 }, '[合并消息]'],
    [{ elemType: 11 }, ''],
  ])('%j sums up as %s', (fields, summary) => {
    expect(kit.tools.getMessageSummary(m(fields))).toBe(summary);
  });

  it.each([
    ['a user text is quoted as written', { elemType: 1, textElem: { text: '同意' } }, '同意'],
    ['a fixed kind text is translated', { elemType: 3 }, '[Image message]'],
    ['a text without text gets the translated kind', { elemType: 1 }, '[Text message]'],
  ])('%s', (_, fields, summary) => {
    const text = kit.tools.getMessageAbstract(m({ msgID: 'q1', timestamp: 77, seq: '5', ...fields }));
    expect(Object.entries(JSON.parse(text))).toEqual([
      ['summary', summary],
      ['elemType', fields.elemType],
      ['msgID', 'q1'],
      ['timestamp', 77],
      ['seq', '5'],
    ]);
  });
});

describe('stamping a new message', () => {
  it.each([
    ['12:00:00.000', 1704110400],
    ['12:00:00.001', 1704110401],
  ])('at %s the timestamp is rounded up to %i', (time, ts) => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(`2024-01-01T${time}Z`));
    const out = kit.tools.setUserInfoForMessage(m({ elemType: 1 }), 'c7');
    expect([out.timestamp, out.sender, out.nickName, out.faceUrl, out.isSelf, out.status, out.id]).toEqual([
      ts,
      'a1',
      'Ann',
      'http://f/a1',
      true,
      1,
      'c7',
    ]);
  });

  it('without an own profile keeps the sender fields', async () => {
    const bare = await startKit().signIn(null);
    const out = bare.tools.setUserInfoForMessage(m({ elemType: 1, sender: 'x' }), 'c1');
    expect([out.sender, out.status, out.id]).toEqual(['x', 1, 'c1']);
  });
});

describe('zero-size files', () => {
  it.each([
    ['an empty file', '/d/empty', true],
    ['a file with bytes', '/d/five', false],
    ['a missing file', '/d/none', false],
    ['a folder', '/d', false],
  ])('%s: %s', async (_, path, zero) => {
    const files = new MemoryDeviceFiles();
    files.put('/d/empty', 0);
    files.put('/d/five', 5);
    setDeviceFiles(files);
    expect(await kit.tools.hasZeroSize(path)).toBe(zero);
  });
});
