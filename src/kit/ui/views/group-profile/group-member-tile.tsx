import { Kov_t, Kov_t_para } from '../../../../i18n/tools';
import type { V2KovGroupMemberFullInfo } from '../../../../im-client/models';
import { useZebBuildValue } from '../../../base-views/kov-base-view';
import { colorToCss } from '../../../theme';
import { Avatar } from '../../shared-views';
import { memberShowName } from '../../shared-views/group-member-list/group-profile-member-list';
import { isDesktopForm } from '../conversation/form';
import { useGroupProfileModel, useGroupProfileScope } from './group-profile-scope';
import css from './group-profile.module.css';

const isMember = (m: V2KovGroupMemberFullInfo | null): m is V2KovGroupMemberFullInfo => m !== null;

/** The member grid: the count and the first members' faces and names. */
export function GroupMemberTile() {
  const model = useGroupProfileModel();
  const { onTapMember } = useGroupProfileScope();
  const { theme } = useZebBuildValue();
  const members = model.groupMemberList.filter(isMember);
  const count = model.groupInfo?.memberCount ?? members.length;
  const shown = members.slice(0, isDesktopForm() ? 10 : 5);
  const n = String(count);
  return (
    <div className={css.tile} data-testid="group-member-tile">
      <div className={css.tileHead}>
        <span style={{ color: colorToCss(theme.darkTextColor, '#444') }}>{Kov_t('群成员')}</span>
        <span style={{ color: colorToCss(theme.weakTextColor, '#999') }}>
          {Kov_t_para('{{option1}}人', `${n}人`)({ option1: n })}
        </span>
      </div>
      <div className={css.tileGrid}>
        {shown.map((m) => (
          <button
            key={m.userID}
            type="button"
            className={css.tileMember}
            onClick={(e) => onTapMember?.(m.userID ?? '', { x: e.clientX, y: e.clientY })}
          >
            <span className={css.tileFace}>
              <Avatar faceUrl={m.faceUrl ?? ''} />
            </span>
            <span className={css.tileName}>{memberShowName(m)}</span>
          </button>
        ))}
      </div>
    </div>
  );
}
