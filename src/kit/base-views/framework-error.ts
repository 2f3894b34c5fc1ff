import { KovCallback, KovCallbackType } from '../data-services/core/kov-callback';

export const FRAMEWORK_ERROR_MESSAGE = 'An error was caught by the view framework';

type Reporter = (callback: KovCallback) => void;

let boundReporter: Reporter | null = null;

/** Binds the framework error hook to a kit view; the previous binding is dropped, not chained. */
export function bindFrameworkErrorHook(reporter: Reporter): void {
  boundReporter = reporter;
}

function stackOf(error: unknown): string | null {
  if (error instanceof Error) return error.stack ?? `${error.name}: ${error.message}`;
  return error === undefined ? null : String(error);
}

/**
 * What the framework error hook does: the caller has already let the framework present the
 * error; this adds the record for the kit view rendered most recently, or hands it to
 * `unbound` while no kit view has bound the hook.
 */
export function reportFrameworkError(error: unknown, unbound?: Reporter): void {
  (boundReporter ?? unbound)?.(
    new KovCallback({
      type: KovCallbackType.FRAMEWORK_ERROR,
      errorMessage: FRAMEWORK_ERROR_MESSAGE,
      stackTrace: stackOf(error),
    }),
  );
}
