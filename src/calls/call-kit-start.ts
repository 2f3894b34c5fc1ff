import { ZebCallKitPlatform } from './kit-host/zeb-call-kit-platform';
import { setCallPages } from './manager/call-pages';
import { ZebCallKitNavigatorObserver } from './navigation/zeb-call-kit-navigator-observer';

/**
 * Starts the call kit: hands the kit host channel what answers its calls (loaded with the call kit on
 * first use) and the manager the call pages. Gives the observer the root view adds to its page stack.
 */
export function startCallKit(): ZebCallKitNavigatorObserver {
  ZebCallKitPlatform.instance.handleHostCalls(async (method, args) =>
    (await import('./kit-host/kit-host-actions')).handleKitHostCall(method, args),
  );
  const observer = ZebCallKitNavigatorObserver.getInstance();
  setCallPages(observer);
  return observer;
}
