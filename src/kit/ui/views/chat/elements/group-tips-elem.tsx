import { useEffect, useState } from 'react';
import { useTextLanguage } from '../../../../../i18n/tools';
import type { V2KovGroupMemberFullInfo, V2KovGroupTipsElem } from '../../../../../im-client/models';
import { MessageUtils } from '../../../utils/message-abstract';
import css from './elements.module.css';

/** One centred grey line: who joined, left, was muted, what changed. */
export function KovUIKitGroupTipsElem({
  groupTipsElem,
  groupMemberList,
}: {
  groupTipsElem: V2KovGroupTipsElem | null;
  groupMemberList: V2KovGroupMemberFullInfo[];
}) {
  const [text, setText] = useState('');
  // composed once per view and text language, from the inputs it was made with
  const [inputs] = useState({ groupTipsElem, groupMemberList });
  const language = useTextLanguage()?.textLocale;
  useEffect(() => {
    if (!inputs.groupTipsElem) return;
    let live = true;
    MessageUtils.groupTipsMessageAbstract(inputs.groupTipsElem, inputs.groupMemberList)
      .then((t) => live && setText(t))
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [inputs, language]);
  return (
    <div className={css.tips} data-testid="group-tips">
      {text}
    </div>
  );
}
