import { useEffect, useState } from 'react';
import type { V2KovConversation } from '../../../im-client/models';
import { useAppState } from '../../provider';
import { HomePageState } from '../home-page-state';
import { LeftBar } from './left-bar';
import { ContactsAndProfile, ConversationAndChat, MeAndVelmora } from './panes';
import css from './wide.module.css';

/** The desktop home: the left bar and its three panes, all kept alive. */
export function HomePageWideScreen() {
  const scope = useAppState();
  const [index, setIndex] = useState(0);
  const [conversation, setConversation] = useState<V2KovConversation | null>(null);
  // the same signed-in start as the narrow home: call kit, push, own profile
  const [state] = useState(
    () =>
      new HomePageState({
        loginUserInfo: scope.loginUserInfo,
        openChat: (c) => {
          setIndex(0);
          setConversation(c);
        },
      }),
  );

  useEffect(() => {
    state.mount();
    return () => state.unmount();
  }, [state]);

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
