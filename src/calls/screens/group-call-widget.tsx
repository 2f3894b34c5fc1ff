import { SingleCallWidget } from './single-call-widget';

/** The group screen; until its tile grid exists it shows the first participant as a single call does. */
export function GroupCallWidget({ close }: { close: () => void }) {
  return <SingleCallWidget close={close} />;
}
