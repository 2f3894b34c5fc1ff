import { useEffect, useMemo, useState } from 'react';
import { VelmoraImSDKPlugin } from '../../../../../im-client/manager';
import { V2KovConversation } from '../../../../../im-client/models';
import { usePageStack } from '../../../../../platform/navigation';
import { ConvType } from '../../../../business-logic/enums';
import { ZebChatGlobalModel } from '../../../../business-logic/model/zeb-chat-global-model';
import { serviceLocator } from '../../../../data-services/core/kit-locator';
import { GroupReceiptAllowType, KovUIKitChatConfig, type KovUIKitChatConfigFields } from '../chat-config';
import { KovUIKitChatController } from '../chat-controller';
import { KovUIKitChat } from '../chat-page';
import css from './test-chat-host.module.css';

/** Which chat the test page opens; every field but the peer may be left out. */
export interface TestChatSpec {
  type: 'c2c' | 'group';
  /** The peer's user id or the group id. */
  id: string;
  /** The page's conversationID input; by default the id. */
  conversationID?: string;
  /** The page's conversationType input; by default the conversation's own. */
  conversationType?: 'c2c' | 'group';
  chatTitle?: string;
  /** Overrides the conversation's show name; null removes it. */
  showName?: string | null;
  config?: Partial<KovUIKitChatConfigFields>;
}

/** What a browser test reaches through `window.__velmoraTestChat`. */
export interface TestChatHooks {
  controller: KovUIKitChatController;
  manager: typeof VelmoraImSDKPlugin.v2KovManager;
  store: ZebChatGlobalModel;
  /** Opens another chat on the same page (a switch of conversation). */
  open(spec: TestChatSpec): Promise<void>;
  /** Host callbacks seen so far, in order. */
  events: { name: string; args: unknown[] }[];
}

declare global {
  interface Window {
    __velmoraTestChat?: TestChatHooks;
  }
}

const convType = (t: 'c2c' | 'group') => (t === 'c2c' ? ConvType.c2c : ConvType.group);

const RECEIPT_TYPES = [
  GroupReceiptAllowType.work,
  GroupReceiptAllowType.public,
  GroupReceiptAllowType.meeting,
];

/** The test page's chat configuration; receipt group types come by name ("work", "public", "meeting"). */
function configOf(config: TestChatSpec['config']): Partial<KovUIKitChatConfigFields> {
  const types: unknown = config?.groupReadReceiptTypes;
  if (!Array.isArray(types)) return config ?? {};
  const named = types.map((t: unknown) => RECEIPT_TYPES.find((r) => r === t || r.name === t));
  return { ...config, groupReadReceiptTypes: named.filter((r) => r !== undefined) };
}

/** The conversation record as the service has it, or a bare one when it has none yet. */
export async function loadTestConversation(spec: TestChatSpec): Promise<V2KovConversation> {
  const conversationID = `${spec.type}_${spec.id}`;
  let conversation: V2KovConversation | null = null;
  try {
    const reply = await VelmoraImSDKPlugin.v2KovManager.v2ConversationManager.getConversation(conversationID);
    if (reply.code === 0) conversation = reply.data ?? null;
  } catch {
    conversation = null;
  }
  conversation ??= new V2KovConversation({ conversationID });
  conversation.type ??= spec.type === 'c2c' ? 1 : 2;
  if (spec.type === 'c2c') conversation.userID ??= spec.id;
  else conversation.groupID ??= spec.id;
  if (spec.showName !== undefined) conversation.showName = spec.showName;
  return conversation;
}

interface Opened {
  spec: TestChatSpec;
  conversation: V2KovConversation;
}

function TestChatPage({ first, hooks }: { first: Opened; hooks: TestChatHooks }) {
  const [opened, setOpened] = useState(first);
  useEffect(() => {
    hooks.open = async (spec) => setOpened({ spec, conversation: await loadTestConversation(spec) });
  }, [hooks]);
  const { spec, conversation } = opened;
  const config = useMemo(() => new KovUIKitChatConfig(configOf(spec.config)), [spec]);
  const record =
    (name: string) =>
    (...args: unknown[]) =>
      hooks.events.push({ name, args });
  return (
    <KovUIKitChat
      chatController={hooks.controller}
      conversation={conversation}
      conversationID={spec.conversationID ?? spec.id}
      conversationType={convType(spec.conversationType ?? spec.type)}
      chatTitle={spec.chatTitle}
      chatConfig={config}
      onGroupApplicationTap={record('onGroupApplicationTap')}
      onTapAvatar={(userID: string) => record('onTapAvatar')(userID)}
      mentionInfoList={conversation.groupAtInfoList}
      appBarConfig={{}}
    />
  );
}

/** The page under the chat: the way back, and a button to open the chat again. */
export function TestChatRoot({ first }: { first: TestChatSpec }) {
  const stack = usePageStack();
  const [hooks] = useState<TestChatHooks>(() => ({
    controller: new KovUIKitChatController(),
    manager: VelmoraImSDKPlugin.v2KovManager,
    store: serviceLocator.get(ZebChatGlobalModel),
    open: async () => {},
    events: [],
  }));
  const openChat = async (spec: TestChatSpec) => {
    const conversation = await loadTestConversation(spec);
    void stack.push(<TestChatPage first={{ spec, conversation }} hooks={hooks} />, { name: 'testChat' });
  };
  useEffect(() => {
    window.__velmoraTestChat = hooks;
    void openChat(first);
    // the first chat opens once, when the page starts
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <div className={css.root} data-testid="test-chat-root">
      <button type="button" className={css.open} onClick={() => void openChat(first)}>
        {first.type === 'c2c' ? first.id : `group ${first.id}`}
      </button>
    </div>
  );
}
