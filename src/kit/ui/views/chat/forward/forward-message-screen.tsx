import { useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { Kov_t, Kov_t_para } from '../../../../../i18n/tools';
import type { V2KovConversation, V2KovMessage } from '../../../../../im-client/models';
import { useFormFactor } from '../../../../../platform/form-factor';
import { usePageStack, useRoute } from '../../../../../platform/navigation';
import { ConvType } from '../../../../business-logic/enums';
import { ZebSelfInfoViewModel } from '../../../../business-logic/model/zeb-self-info-view-model';
import type { ZebChatSeparateViewModel } from '../../../../business-logic/separate-models/zeb-chat-separate-view-model';
import { serviceLocator } from '../../../../data-services/core/kit-locator';
import { themeVar } from '../../../../theme';
import { MessageUtils } from '../../../utils/message-abstract';
import type { ForwardMessageScreenState } from './forward-key';
import { BarTextButton, ScreenBar } from './page-bar';
import barCss from './page-bar.module.css';
import { RecentForwardList } from './recent-forward-list';
import css from './forward.module.css';

export interface ForwardMessageScreenProps {
  isMergerForward: boolean;
  /** The type of the chat the messages come from; it names a merged forward. */
  conversationType: ConvType;
  model: ZebChatSeparateViewModel;
  /** Closes the desktop pop-up; without it the screen closes its own page. */
  onClose?: (() => void) | null;
  ref?: Ref<ForwardMessageScreenState>;
}

function _getMergerMessageTitle(conversationType: ConvType): string {
  if (conversationType !== ConvType.c2c) return Kov_t('群聊的聊天记录');
  const me = serviceLocator.get(ZebSelfInfoViewModel).loginInfo;
  const name = me?.nickName || me?.userID || '';
  return Kov_t_para('{{option1}}的聊天记录', `${name}的聊天记录`)({ option1: name });
}

function _getAbstractList(messages: readonly V2KovMessage[]): string[] {
  // one line per merged message: those without an ID (never sent) are not merged
  return messages
    .filter((m) => !!m.msgID)
    .map((m) => `${m.nickName || m.sender || ''}: ${MessageUtils.getAbstractMessageAsync(m)}`);
}

/** Picks the conversations that the chat's selected messages go to, and forwards them there. */
export function ForwardMessageScreen({
  isMergerForward,
  conversationType,
  model,
  onClose = null,
  ref,
}: ForwardMessageScreenProps) {
  const desktop = useFormFactor() === 'desktop';
  const stack = usePageStack();
  const route = useRoute();
  const [multiSelectState, setMultiSelect] = useState(false);
  const isMultiSelect = desktop || multiSelectState;
  const selectedConversations = useRef<V2KovConversation[]>([]);
  const [forwarding, setForwarding] = useState(false);
  const busy = useRef(false);
  const mounted = useRef(false);

  // leaving the screen by any way leaves multi-select mode; a remount in the same turn (a
  // development double run) is no leaving
  const leaving = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    mounted.current = true;
    if (leaving.current) clearTimeout(leaving.current);
    leaving.current = null;
    return () => {
      mounted.current = false;
      leaving.current = setTimeout(() => model.updateMultiSelectStatus(false), 0);
    };
  }, [model]);
  // a closed page stays mounted while it plays its way out; the mode ends at the close
  useEffect(() => {
    if (!route) return;
    let live = true;
    void route.popped.then(() => {
      if (live) model.updateMultiSelectStatus(false);
    });
    return () => {
      live = false;
    };
  }, [route, model]);

  const closePage = () => {
    if (!route?.isActive) return;
    if (stack.top === route) stack.pop();
    else stack.removeRoute(route);
  };

  const handleForwardMessage = async () => {
    // one forward per screen: a second tap while it runs would send everything twice
    if (busy.current) return;
    busy.current = true;
    if (mounted.current) setForwarding(true);
    const targets = selectedConversations.current;
    try {
      if (isMergerForward) {
        const title = _getMergerMessageTitle(conversationType);
        const abstracts = _getAbstractList(model.selectedMessages);
        await model.sendMergerMessage(abstracts, targets, title);
      } else {
        await model.sendForwardMessage(targets);
      }
    } finally {
      busy.current = false;
      // a screen that closed meanwhile already left the mode, and the chat may be in a new one
      if (mounted.current && route?.isActive !== false) {
        setForwarding(false);
        model.updateMultiSelectStatus(false);
        if (!onClose) closePage();
      }
    }
  };
  const handle = useRef(handleForwardMessage);
  handle.current = handleForwardMessage;
  useImperativeHandle(ref, () => ({ handleForwardMessage: () => handle.current() }), []);

  const onChanged = (conversations: V2KovConversation[]) => {
    selectedConversations.current = conversations;
    if (!isMultiSelect) void handleForwardMessage();
  };

  if (desktop) {
    return (
      <div className={css.wide} data-testid="forward-screen">
        <RecentForwardList isMultiSelect onChanged={onChanged} />
      </div>
    );
  }

  const cancel = () => {
    if (multiSelectState) {
      selectedConversations.current = [];
      setMultiSelect(false);
      return;
    }
    model.updateMultiSelectStatus(false);
    if (onClose) onClose();
    else closePage();
  };
  const done = () => {
    if (multiSelectState) void handleForwardMessage();
    else setMultiSelect(true);
  };
  return (
    <div className={barCss.screen} data-testid="forward-screen">
      <ScreenBar
        title={multiSelectState ? Kov_t('选择多个会话') : Kov_t('选择一个会话')}
        shadowColor={themeVar('weakBackgroundColor')}
        leading={<BarTextButton label={Kov_t('取消')} onClick={cancel} />}
        trailing={
          <BarTextButton
            label={multiSelectState ? Kov_t('完成') : Kov_t('多选')}
            onClick={done}
            disabled={forwarding}
          />
        }
      />
      <div className={css.body}>
        <RecentForwardList isMultiSelect={multiSelectState} onChanged={onChanged} />
      </div>
    </div>
  );
}
