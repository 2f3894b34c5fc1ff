import { useEffect, useRef } from 'react';
import { MethodChannel } from '../../platform/channel/method-channel';
import { createPlatformView } from '../../platform/platform-views';
import { ZEBCALL_VIDEO_VIEW_CHANNEL_PREFIX, ZEBCALL_VIDEO_VIEW_TYPE } from './zeb-call-enums';
import styles from './zeb-video-view.module.css';

export { ZEBCALL_VIDEO_VIEW_TYPE };

export interface ZebVideoViewProps {
  /** Tells the owner the native view's id, to hand to openCamera or startRemoteView. */
  onPlatformViewCreated: (viewId: number) => void;
  className?: string;
}

/**
 * One participant's native video view. The owner keys it by the participant's view key; a
 * re-render with new props keeps the native view.
 */
export function ZebVideoView({ onPlatformViewCreated, className }: ZebVideoViewProps) {
  const hostRef = useRef<HTMLDivElement>(null);
  const created = useRef(onPlatformViewCreated);
  created.current = onPlatformViewCreated;

  useEffect(() => {
    const host = hostRef.current;
    if (!host) return;
    const viewId = createPlatformView(ZEBCALL_VIDEO_VIEW_TYPE, host, null);
    if (viewId === null) return;
    const channel = new MethodChannel(`${ZEBCALL_VIDEO_VIEW_CHANNEL_PREFIX}${viewId}`);
    created.current(viewId);
    return () => {
      void channel.invokeMethod('destroyVideoView', {}).catch(() => undefined);
    };
  }, []);

  return <div ref={hostRef} className={[styles.view, className].filter(Boolean).join(' ')} />;
}
