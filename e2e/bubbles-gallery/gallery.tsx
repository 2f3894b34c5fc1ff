/*
 * Puts a single chat panel on an otherwise empty page, picked by the `view` query parameter, so
 * that a browser test can drive it alone. The set-up runs top to bottom while the module loads:
 * host transports, core bridge, service singletons, language and in-memory files all come before
 * the render call at the end. Each view feeds its panel hand-made props, actions or services in
 * place of a running chat. The sticker, voice and inviter views also print what the panel reported
 * into a paragraph with a test id, so a test reads the outcome from the DOM.
 */
import { StrictMode, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { I18nUtils } from '../../src/i18n/tools';
import { ConvType } from '../../src/kit/business-logic/enums';
import { CoreServicesImpl } from '../../src/kit/data-services/core/core-services-impl';
import { serviceLocator } from '../../src/kit/data-services/core/kit-locator';
import { ZebThemeViewModel } from '../../src/kit/theme';
import {
  KovUIKitChatProviderScope,
  type KovUIKitChatActions,
  type KovUIKitChatState,
} from '../../src/kit/ui/views/chat/chat-scope';
import { MorePanel, MorePanelConfig, MorePanelItem } from '../../src/kit/ui/views/chat/more-panel/more-panel';
import { SelectCallInviter } from '../../src/kit/ui/views/chat/more-panel/select-call-inviter';
import { GroupServices } from '../../src/kit/data-services/group/group-services';
import { ZebSelfInfoViewModel } from '../../src/kit/business-logic/model/zeb-self-info-view-model';
import { SendSoundMessage } from '../../src/kit/ui/views/chat/bubbles/voice/send-sound-message';
import { MemoryDeviceFiles, setDeviceFiles } from '../../src/platform/device/files';
import { PlatformHost } from '../../src/platform/platform-host';
import { hostLoopback, installHostTransports } from '../../src/platform/host';
import { registerZebCoreStandIn } from '../../src/platform/native/zebcore';
import {
  CustomEmojiFaceData,
  StickerPanel,
  builtInFacePackages,
  stickerPackageFromFaceSet,
  unicodeEmojiPackage,
} from '../../src/plugins/stickers';
import { writeDefaultThemeVariables } from '../../src/kit/theme/css-variables';

// a test-only page: the chat's panels alone on a plain page, picked by `?view=`
installHostTransports();
// the browser host's core bridge, as the app registers it: the calling service exists
registerZebCoreStandIn(hostLoopback, { showToast: () => {}, hasCallingService: () => true });
// Registered while the module loads, before anything renders, so a panel that asks the locator for
// one of these during its first render finds it.
serviceLocator.registerSingleton(ZebThemeViewModel, new ZebThemeViewModel());
serviceLocator.registerSingleton(CoreServicesImpl, new CoreServicesImpl());
serviceLocator.registerSingleton(ZebSelfInfoViewModel, new ZebSelfInfoViewModel());
I18nUtils('zh-Hans');
document.body.style.margin = '0';
document.body.style.fontFamily = 'system-ui, "Noto Sans CJK SC", sans-serif';
document.body.style.background = '#f2f3f5';

const files = (prefix: string, n: number) =>
  Array.from({ length: n }, (_, i) => `${prefix}${String(i).padStart(2, '0')}@2x.png`);
/**
 * Built once for the module, so the panel gets the same array on each render, also when a logged
 * event renders `Stickers` again. The order is unicode, built-in packages, then the custom set.
 */
const packages = [
  unicodeEmojiPackage(
    'unicode',
    [
      0x1f601, 0x1f602, 0x1f603, 0x1f604, 0x1f605, 0x1f609, 0x1f60a, 0x1f60b, 0x1f60c, 0x1f60d, 0x1f60f,
      0x1f612, 0x1f613, 0x1f614, 0x1f616, 0x1f618, 0x1f61a, 0x1f61c, 0x1f61e, 0x1f620, 0x1f621, 0x1f622,
      0x1f623, 0x1f624, 0x1f625, 0x1f628,
    ],
  ),
  ...builtInFacePackages(),
  stickerPackageFromFaceSet(new CustomEmojiFaceData('4350', 'menu@2x.png', files('yz', 18), false), false),
];

/**
 * Serves both sticker views: `wide` switches the panel to a fixed 350 by 400 floating box,
 * otherwise it fills the window's width at the bottom edge.
 */
function Stickers({ wide }: { wide: boolean }) {
  // Holds the latest event only; each callback overwrites the text before it. Two equal events in
  // a row leave the same text, so a test cannot tell them apart here.
  const [log, setLog] = useState('');
  // The wide view passes no `sendTextMessage`, so `send` can only show up in the narrow one.
  // `window.innerWidth` is read during render, so resizing the window alone does not change the
  // panel's width.
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: wide ? 'flex-end' : 'stretch',
        height: '100vh',
        justifyContent: 'flex-end',
      }}
    >
      <p data-testid="log" style={{ margin: 12, fontSize: 14 }}>
        {log}
      </p>
      <div
        style={
          wide
            ? { margin: 24, boxShadow: '0 4px 24px rgba(0,0,0,0.16)', borderRadius: 8, overflow: 'hidden' }
            : undefined
        }
      >
        <StickerPanel
          customStickerPackageList={packages}
          sendTextMessage={wide ? undefined : () => setLog('send')}
          sendFaceMessage={(i, d) => setLog(`face ${i} ${d}`)}
          addUnicodeEmoji={(c) => setLog(`unicode ${c}`)}
          addCustomEmojiText={(n) => setLog(`emoji ${n}`)}
          deleteText={() => setLog('delete')}
          backgroundColor={wide ? '#ffffff' : '#f5f6f8'}
          bottomBarColor={wide ? '#eef0f3' : undefined}
          selectedTabColor={wide ? '#e3e6ea' : '#dfe9ff'}
          width={wide ? 350 : window.innerWidth}
          height={wide ? 400 : 248}
          isWideScreen={wide}
        />
      </div>
    </div>
  );
}

function More() {
  // An empty `model` is enough for drawing the panel, but calling any model method through these
  // actions would throw. A view that needs one has to supply it, as `Talk` does.
  const actions = { model: {} } as unknown as KovUIKitChatActions;
  // Handed to the panel through `extraItems`, with a handler that does nothing: the item is there
  // to be seen.
  const vote = new MorePanelItem('投票', 'vote', <span style={{ fontSize: 28 }}>🗳️</span>, () => {});
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100vh',
        justifyContent: 'flex-end',
        background: '#f5f6f8',
      }}
    >
      <KovUIKitChatProviderScope actions={actions} state={{} as KovUIKitChatState}>
        <MorePanel
          conversationID="u2"
          conversationType={ConvType.c2c}
          morePanelConfig={new MorePanelConfig({ extraItems: [vote] })}
        />
      </KovUIKitChatProviderScope>
    </div>
  );
}

function Talk() {
  const [sent, setSent] = useState('');
  // The single action that this view supports. It writes id, duration and path, parted by spaces,
  // and drops the conversation type: id `u2`, duration 3 and path `p` show as `u2 3 p`. The object
  // is new on each render, but React keeps `setSent` the same, so an older one still writes to the
  // live state.
  const model = {
    sendSoundMessage: async (id: string, _t: ConvType, duration: number, path: string) =>
      setSent(`${id} ${duration} ${path}`),
  };
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100vh',
        justifyContent: 'flex-end',
        background: '#f5f6f8',
      }}
    >
      <p data-testid="sent" style={{ margin: 12, fontSize: 14 }}>
        {sent}
      </p>
      <div style={{ padding: '8px 12px', background: '#f0f1f3' }}>
        <KovUIKitChatProviderScope
          actions={{ model } as unknown as KovUIKitChatActions}
          state={{} as KovUIKitChatState}
        >
          <SendSoundMessage conversationID="u2" conversationType={ConvType.c2c} />
        </KovUIKitChatProviderScope>
      </div>
    </div>
  );
}

function Inviter() {
  const [result, setResult] = useState('');
  const names = ['林夏', '陈默', '周航', '王蕾', '赵一鸣', '孙悦', 'Alice', 'Bob', '李想', '郑源'];
  // Ids follow the position in `names`, `u0` to `u9`, so reordering the names changes the ids that
  // end up in the result text. The first member has a different role from the other nine.
  const members = names.map((n, i) => ({
    userID: `u${i}`,
    nickName: n,
    role: i === 0 ? 400 : 200,
    faceUrl: '',
  }));
  // Done in the render body because a parent renders before its child, so the service is in place
  // when `SelectCallInviter` first renders. It runs again on each render of `Inviter`, with equal
  // data. The list call gives all ten members at once, and a search always comes back with an
  // empty map.
  serviceLocator.registerSingleton(GroupServices, {
    getGroupMemberList: async () => ({ code: 0, desc: '', data: { nextSeq: '0', memberInfoList: members } }),
    searchGroupMembers: async () => ({ code: 0, desc: '', data: { memberListsByGroup: new Map() } }),
  } as unknown as GroupServices);
  // Closing with members shows their ids, such as `u1,u3`, and closing without a list shows
  // `cancel`. An empty list is still truthy, so it gives an empty text instead of `cancel`.
  // `minHeight: 0` lets the flex child shrink below its content's height, which keeps a long list
  // inside the window.
  return (
    <div style={{ height: '100vh', display: 'flex', flexDirection: 'column' }}>
      <p data-testid="result" style={{ margin: 0, fontSize: 12 }}>
        {result}
      </p>
      <div style={{ flex: 1, minHeight: 0 }}>
        <SelectCallInviter
          groupID="g1"
          onClose={(m) => setResult(m ? m.map((x) => x.userID).join(',') : 'cancel')}
        />
      </div>
    </div>
  );
}

// recordings stay in the page: the test page has no device store behind it
setDeviceFiles(new MemoryDeviceFiles());

/**
 * The values are functions, so only the chosen view's element is created. A new view needs just an
 * entry here.
 */
const sections = new Map<string, () => ReactNode>([
  ['stickers', () => <Stickers wide={false} />],
  ['stickers-wide', () => <Stickers wide />],
  ['more', () => <More />],
  ['talk', () => <Talk />],
  ['inviter', () => <Inviter />],
]);

/**
 * A missing parameter becomes an empty string, which is no key of the map, so it ends at the
 * `unknown view` text like a misspelt name does.
 */
const name = new URLSearchParams(location.search).get('view') ?? '';
const section = sections.get(name);
// the kit's colours as the app's frame writes them
writeDefaultThemeVariables();
// The page must contain an element with the id `root`. In a development build `StrictMode` renders
// components twice, so the render bodies above have to bear being repeated.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <PlatformHost root={section ? section() : <p>unknown view: {name}</p>} />
  </StrictMode>,
);
