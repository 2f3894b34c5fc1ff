/*
 * Displays the group's notice and gives permitted users a way to change it. The model holds the
 * saved notice, and each editor works on its own copy in local state, writing back through
 * `setGroupNotification`. On desktop a tap on the heading opens and closes an editor inside the
 * row; on a phone it pushes a separate page that receives the model and the current text. The
 * placeholder is used for display and never enters a draft.
 */
import { useState } from 'react';
import { Kov_t } from '../../../../i18n/tools';
import { pageStack } from '../../../../platform/navigation';
import { useKovUIKit } from '../../../base-views/kov-base-view';
import type { ZebGroupProfileModel } from '../../../business-logic/separate-models/zeb-group-profile-model';
import { colorToCss, themeVar } from '../../../theme';
import { isDesktopForm } from '../../utils/form';
import { ChevronRightIcon } from '../../shared-views/row-icons';
import { KitPage } from '../contact/kit-page';
import { GroupProfileContext, useGroupProfileModel } from './group-profile-scope';
import css from './group-profile.module.css';

/** The group's notice, or "" when it has none (the placeholder is only shown, never edited). */
const noticeOf = (model: ZebGroupProfileModel) => model.groupInfo?.notification ?? '';

/** The notice row: read by everyone, edited inline on desktop and on its own page on phones. */
export function GroupProfileNotification({ isHavePermission }: { isHavePermission: boolean }) {
  const model = useGroupProfileModel();
  const { buildValue } = useKovUIKit();
  const theme = buildValue.theme;
  const [editing, setEditing] = useState(false);
  // Meaningful only while the editor is open; `tap` fills it anew at each opening.
  const [draft, setDraft] = useState('');
  const notice = noticeOf(model);
  const desktop = isDesktopForm();
  const tap = () => {
    if (!isHavePermission) return;
    if (!desktop) {
      // The page gets a provider of its own, holding the model but no member-tap handler, so
      // components inside it that ask for the profile scope find one. `notice` is passed as it
      // stands at the tap.
      void pageStack.push(
        <GroupProfileContext.Provider value={{ model }}>
          <GroupProfileNotificationPage model={model} notification={notice} />
        </GroupProfileContext.Provider>,
      );
      return;
    }
    // Copies the saved notice on opening only. Closing through the heading discards unsaved
    // typing, because the next opening overwrites the draft.
    if (!editing) setDraft(notice);
    setEditing(!editing);
  };
  // Closes the editor first, without waiting for the reply, so the row shows the model's old
  // notice until the model changes. The draft is sent untrimmed: "  hello  " keeps its spaces.
  const save = () => {
    setEditing(false);
    void model.setGroupNotification(draft);
  };
  const weak = colorToCss(theme.weakTextColor, '#999');
  return (
    <div className={css.notice} data-testid="group-notice">
      <div
        className={`${css.noticeHead} ${isHavePermission ? css.tappable : ''}`}
        role={isHavePermission ? 'button' : undefined}
        tabIndex={isHavePermission ? 0 : undefined}
        onClick={tap}
      >
        <span style={{ color: themeVar('darkTextColor') }}>{Kov_t('群公告')}</span>
        {isHavePermission ? (
          <span className={css.noticeArrow} style={{ transform: editing ? 'rotate(90deg)' : undefined }}>
            <ChevronRightIcon size={18} color={weak} />
          </span>
        ) : null}
      </div>
      {editing ? (
        <div className={css.noticeEditor}>
          <textarea
            className={css.noticeField}
            rows={3}
            value={draft}
            placeholder={Kov_t('暂无群公告')}
            // the editor opens to type in at once
            autoFocus
            onChange={(e) => setDraft(e.target.value)}
          />
          <button type="button" className={css.outlined} onClick={save}>
            {Kov_t('保存')}
          </button>
        </div>
      ) : (
        <p className={css.noticeText} style={{ color: themeVar('weakTextColor') }}>
          {notice || Kov_t('暂无群公告')}
        </p>
      )}
    </div>
  );
}

/** The phone page of the notice: editable at first, "完成" saves and makes it read-only. */
export function GroupProfileNotificationPage({
  model,
  notification,
}: {
  model: ZebGroupProfileModel;
  notification: string;
}) {
  // Seeded once when the page mounts; a later change of the notice does not replace the user's
  // text.
  const [text, setText] = useState(notification);
  const [readOnly, setReadOnly] = useState(false);
  return (
    <KitPage title={Kov_t('群公告')} testId="group-notice-page">
      <div className={css.noticePage}>
        <textarea
          className={css.noticePageField}
          rows={4}
          value={text}
          readOnly={readOnly}
          placeholder={Kov_t('暂无群公告')}
          autoFocus
          onChange={(e) => setText(e.target.value)}
        />
        <button
          type="button"
          className={css.noticeDone}
          onClick={async () => {
            // One button serves both states: in read-only mode a press just unlocks the field and
            // sends nothing.
            if (readOnly) return setReadOnly(false);
            // The field stays editable during the save and locks after it resolves. If the promise
            // rejects, the next line is skipped and the text can still be edited.
            await model.setGroupNotification(text);
            setReadOnly(true);
          }}
        >
          {readOnly ? Kov_t('编辑') : Kov_t('完成')}
        </button>
      </div>
    </KitPage>
  );
}
