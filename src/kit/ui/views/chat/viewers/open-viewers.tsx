import { lazyPage, pageStack } from '../../../../../platform/navigation';
import { canFly, heroElements, heroFlight } from './hero';
import type { ImageScreenProps } from './image-screen';
import type { VideoScreenProps } from './video-screen';

// the viewers are their own chunks, loaded on the first tap; nothing is drawn over the chat meanwhile
export const imageScreenPage = lazyPage(async () => (await import('./image-screen')).ImageScreen, {
  loading: null,
});
export const videoScreenPage = lazyPage(async () => (await import('./video-screen')).VideoScreen, {
  loading: null,
});

const viewerRoute = (name: string, flies: boolean) => ({
  opaque: false,
  transition: flies ? ('none' as const) : ('fade' as const),
  durationMs: 200,
  name,
});

/** Whether the viewer's chunk is in; a failed download still opens the page, whose frame offers a retry. */
const ready = (page: { load(): Promise<unknown> }) =>
  page.load().then(
    () => true,
    () => false,
  );

/** Opens the picture viewer over the current page. */
export async function openImageScreen(props: Omit<ImageScreenProps, 'onClose'>): Promise<void> {
  const loaded = await ready(imageScreenPage);
  const tag = props.heroTag;
  const from = tag && loaded ? heroElements.bubble(tag) : null;
  // the flight is the only animation; without one the page fades in
  const flies = !!from && canFly();
  const push = () =>
    void pageStack.push(<imageScreenPage.Page {...props} />, viewerRoute('imageScreen', flies));
  if (!tag || !flies) return push();
  // the picture flies from its bubble into the viewer
  void heroFlight(from, push, () => heroElements.viewer(tag));
}

/** Opens the clip viewer over the current page. */
export async function openVideoScreen(props: Omit<VideoScreenProps, 'onClose' | 'flies'>): Promise<void> {
  const loaded = await ready(videoScreenPage);
  const from = loaded ? heroElements.videoBubble(props.heroTag) : null;
  const flies = !!from && canFly();
  const push = () =>
    void pageStack.push(<videoScreenPage.Page {...props} flies={flies} />, viewerRoute('videoScreen', flies));
  if (!flies) return push();
  // the bubble's still flies into the viewer
  void heroFlight(from, push, () => heroElements.videoViewer(props.heroTag));
}
