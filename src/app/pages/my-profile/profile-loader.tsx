import { useEffect, useState, type ReactNode } from 'react';
import { VelmoraImSDKPlugin } from '../../../im-client/manager';
import type { V2KovUserFullInfo } from '../../../im-client/models';
import css from './my-profile.module.css';

/**
 * Loads one user's profile from the messaging service and hands it to `builder`; a spinner until
 * then. A failed load keeps the spinner off and builds with an empty profile of that ID.
 */
export function ProfileLoader({
  userID,
  builder,
}: {
  userID: string;
  builder: (profile: V2KovUserFullInfo | null) => ReactNode;
}) {
  const [state, setState] = useState<{ id: string; profile: V2KovUserFullInfo | null } | null>(null);
  useEffect(() => {
    let live = true;
    if (!userID) return;
    void VelmoraImSDKPlugin.v2KovManager
      .getUsersInfo([userID])
      .then((r) => {
        if (live) setState({ id: userID, profile: r.code === 0 ? (r.data?.[0] ?? null) : null });
      })
      .catch(() => live && setState({ id: userID, profile: null }));
    return () => {
      live = false;
    };
  }, [userID]);
  if (!userID || state?.id !== userID) {
    return (
      <div className={css.loading} role="progressbar" aria-label="加载中">
        <span className={css.spinner} />
      </div>
    );
  }
  return <>{builder(state.profile)}</>;
}
