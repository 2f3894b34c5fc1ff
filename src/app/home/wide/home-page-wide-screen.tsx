import { useEffect, useState } from 'react';
import { VelmoraImSDKPlugin } from '../../../im-client/manager';
import type { V2KovConversation } from '../../../im-client/models';
import { useAppState } from '../../provider';
import { LeftBar } from './left-bar';
import { ContactsAndProfile, ConversationAndChat, MeAndVelmora } from './panes';
import css from './wide.module.css';

/** The desktop home: the left bar and its three panes, all kept alive. */
export function HomePageWideScreen() {
  const scope = useAppState();
  const [index, setIndex] = useState(0);
  const [conversation, setConversation] = useState<V2KovConversation | null>(null);
  const [manager] = useState(() => VelmoraImSDKPlugin.v2KovManager);

  useEffect(() => {
    let live = true;
    void (async () => {
      const me = await manager.getLoginUser();
      if (!live || me.code !== 0 || !me.data) return;
      const users = await manager.getUsersInfo([me.data]);
      const first = users.code === 0 ? users.data?.[0] : undefined;
      if (live && first) scope.loginUserInfo.setLoginUserInfo(first);
    })().catch((e: unknown) => console.debug('own profile', e));
    return () => {
      live = false;
    };
  }, [manager, scope]);

  const navigateToChat = (c: V2KovConversation) => {
    setIndex(0);
    setConversation(c);
  };
  const panes = [
    <ConversationAndChat key="0" conversation={conversation} />,
    <ContactsAndProfile key="1" navigateToChat={navigateToChat} />,
    <MeAndVelmora key="2" />,
  ];
  return (
    <div className={css.home} data-testid="home-wide">
      <div className={css.barColumn}>
        <LeftBar selectedIndex={index} onSelectPane={setIndex} />
      </div>
      <main className={css.paneArea}>
        {panes.map((p, i) => (
          <section key={i} className={css.paneSlot} hidden={i !== index}>
            {p}
          </section>
        ))}
      </main>
    </div>
  );
}
