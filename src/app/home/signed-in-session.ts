import { withLoadedCallHost } from '../../platform/native/call-host-on-demand';

let startedFor: string | null = null;

/**
 * Both homes run the signed-in start (call kit, push); it runs once per signed-in user, however
 * often a home mounts or the window changes between the narrow and the wide home.
 */
export function claimSignedInStart(userID: string): boolean {
  if (startedFor === userID) return false;
  startedFor = userID;
  return true;
}

/** Every way out of a signed-in session: the next sign-in starts again, and no call engine stays in. */
export function endSignedInSession(): void {
  startedFor = null;
  withLoadedCallHost((host) => host.kitHost.loggedOut());
}
