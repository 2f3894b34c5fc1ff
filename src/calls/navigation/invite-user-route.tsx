import type { CallPages } from '../manager/call-pages';
import { CallActionsProvider } from '../screens/call-actions';
import { InviteUserWidget } from '../screens/invite-page';

/** The invitation page with the actions of the call pages that pushed it. */
export function InviteUserRoute({ pages }: { pages: CallPages }) {
  return (
    <CallActionsProvider pages={pages}>
      <InviteUserWidget />
    </CallActionsProvider>
  );
}
