/*
 * Turns taps on the call screens into calls on the CallManager and moves of the call pages. An
 * action typically changes the shared CallState, passes the new value to the manager and then
 * sends the state event, on which the calling page redraws. The actions reach the screens through
 * a React context, bound to the pages that pushed them.
 */
import { createContext, createElement, useContext, useMemo, type ReactNode } from 'react';
import { Kov_t } from '../../i18n/tools';
import { ZebPermissionResult } from '../../kit/core-bridge';
import { ZebAudioPlaybackDevice, ZebCamera, ZebCallStatus } from '../engine/zeb-call-enums';
import { PermissionRequest } from '../kit-host/permission-request';
import { ZebCallKitPlatform } from '../kit-host/zeb-call-kit-platform';
import { CallManager, cannotAnswerText } from '../manager/call-manager';
import { callPages, type CallPages } from '../manager/call-pages';
import { callToast } from '../state/call-events';
import { CallState } from '../state/call-state';
import { eventBus, SET_STATE_EVENT } from '../state/event-bus';

const state = () => CallState.instance;
/**
 * CallState is changed in place, which React does not notice, so each visible change needs this
 * event.
 */
const redraw = () => eventBus.notify(SET_STATE_EVENT);

/** What the call screens ask of the call: the manager's operations and the call pages' moves. */
export function createCallActions(manager: CallManager, pages: CallPages | null) {
  // The call buttons pass some of these methods on as bare functions, so none of them may use
  // `this`.
  return {
    switchToAudio(): void {
      manager.switchCallMediaType();
      redraw();
    },

    async toggleMicrophone(): Promise<void> {
      const s = state();
      if (s.microphoneMuted) {
        s.microphoneMuted = false;
        await manager.openMicrophone();
      } else {
        s.microphoneMuted = true;
        manager.closeMicrophone();
      }
      redraw();
    },

    async toggleAudioDevice(): Promise<void> {
      const s = state();
      // Anything but the earpiece switches to the earpiece: speakerphone gives earpiece, and the
      // next tap gives speakerphone again.
      s.audioPlaybackDevice =
        s.audioPlaybackDevice === ZebAudioPlaybackDevice.earpiece
          ? ZebAudioPlaybackDevice.speakerphone
          : ZebAudioPlaybackDevice.earpiece;
      manager.selectAudioPlaybackDevice(s.audioPlaybackDevice);
      redraw();
    },

    async toggleCamera(): Promise<void> {
      const s = state();
      // Flipped first, so the test below reads the wanted state: from false it becomes true and
      // the camera is opened.
      s.cameraOpen = !s.cameraOpen;
      if (s.cameraOpen) await manager.openCamera(s.camera, s.selfUser.viewID);
      else manager.closeCamera();
      redraw();
    },

    async switchCamera(): Promise<void> {
      const s = state();
      s.camera = s.camera === ZebCamera.front ? ZebCamera.back : ZebCamera.front;
      manager.switchCamera(s.camera);
      redraw();
    },

    async hangup(close: () => void): Promise<void> {
      // The page closes only after the engine call has finished; a rejected promise would skip
      // close.
      await manager.hangup();
      close();
    },

    async reject(close: () => void): Promise<void> {
      await manager.reject();
      close();
    },

    /** Accepted only when the engine took the answer; otherwise the engine ended the ring, and the user hears why. */
    async accept(): Promise<void> {
      const s = state();
      // Asked again at the moment of answering, because the permission may have changed since the
      // call came in.
      const granted = await PermissionRequest.checkCallingPermission(s.mediaType);
      if (granted === ZebPermissionResult.granted) {
        const r = await manager.accept();
        if (r.code === '') s.selfUser.callStatus = ZebCallStatus.accept;
        else callToast(Kov_t('接听失败，通话已结束'));
      } else {
        callToast(cannotAnswerText());
      }
      redraw();
    },

    /** A video view is up: the own camera or a participant's picture goes into it. */
    showLocalVideo(camera: ZebCamera, viewId: number): void {
      void manager.openCamera(camera, viewId).catch(() => undefined);
    },

    showRemoteVideo(userId: string, viewId: number): void {
      void manager.startRemoteView(userId, viewId).catch(() => undefined);
    },

    inviteUsers(ids: string[]): void {
      void manager.inviteUser(ids).catch((e: unknown) => console.debug('invite', e));
    },

    enterInviteUserPage(): void {
      pages?.enterInviteUserPage();
    },

    exitInviteUserPage(): void {
      pages?.exitInviteUserPage();
    },

    async openFloatWindow(): Promise<void> {
      const host = ZebCallKitPlatform.instance;
      // A failed permission query counts as no, and then the calling page stays as it is.
      if (!(await host.hasFloatPermission().catch(() => false))) return;
      // The page leaves the stack before the float window starts, so the two are not asked to show
      // the call together.
      await pages?.exitCallingPage();
      await host.startFloatWindow().catch((e: unknown) => console.debug('startFloatWindow', e));
    },
  };
}

/**
 * Derived from the factory, so a new action is in the type without a second declaration.
 */
export type CallActions = ReturnType<typeof createCallActions>;

const CallActionsContext = createContext<CallActions | null>(null);

/** The actions for the call pages pushed by `pages`. */
export function CallActionsProvider({ pages, children }: { pages: CallPages; children: ReactNode }) {
  // The same object is kept while pages stays the same, so a redraw of the provider alone does not
  // redraw every consumer.
  const value = useMemo(() => createCallActions(CallManager.instance, pages), [pages]);
  return createElement(CallActionsContext.Provider, { value }, children);
}

/** The actions of the call page around; a screen drawn alone gets the kit's own. */
export function useCallActions(): CallActions {
  // Built even when a provider is present, since hooks must run on every render. The pages are
  // read once, at the first render.
  const own = useMemo(() => createCallActions(CallManager.instance, callPages()), []);
  return useContext(CallActionsContext) ?? own;
}
