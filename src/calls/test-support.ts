import { vi } from 'vitest';
import { loopbackNative } from '../im-client/manager/test-support';
import {
  LoopbackTransport,
  PlatformException,
  resetTransports,
  setDefaultTransport,
} from '../platform/channel';
import { MemoryDeviceFiles, setDeviceFiles } from '../platform/device/files';
import { MemoryBackend, Preferences, setPreferences } from '../platform/preferences';
import { CallKitI18nUtils } from './i18n/call-kit-i18n';
import { CallingBellFeature } from './state/calling-bell-feature';
import { ZebCallKit } from './zeb-call-kit';

export interface FakeCallHost {
  t: LoopbackTransport;
  /** Engine methods whose reply is a platform error with this code. */
  engineFails: Map<string, string>;
  /** Runs while the engine has a request, before it answers (the engine's events during it). */
  during: Map<string, () => Promise<unknown>>;
  /** The engine's reply to "iniviteUser". */
  invited: unknown;
  foreground: boolean;
  floatPermission: boolean;
  /** The core bridge's answer to a permission request. */
  permission: number;
  profiles: Record<string, { nickName?: string; faceUrl?: string }>;
  assetLoads: string[];
  files: MemoryDeviceFiles;
  engine(): [string, unknown][];
  kit(): [string, unknown][];
  toasts(): string[];
  /** The engine raises an event. */
  event(method: string, params?: Record<string, unknown>): Promise<unknown>;
  /** The kit host calls into the call kit. */
  hostCall(method: string, args?: Record<string, unknown>): Promise<unknown>;
}

/** A fresh call kit over fake engine, kit host and core bridge, all on one recording loopback. */
export function fakeCallHost(opts: { locale?: string; muteMode?: boolean } = {}): FakeCallHost {
  ZebCallKit.resetForTests();
  CallKitI18nUtils.resetForTests(opts.locale ?? 'zh-CN');
  const backend = new MemoryBackend();
  if (opts.muteMode !== undefined)
    backend.write('enableMuteMode', JSON.stringify({ t: 'bool', v: opts.muteMode }));
  setPreferences(new Preferences(backend));
  const files = new MemoryDeviceFiles();
  setDeviceFiles(files);
  const t = new LoopbackTransport();
  const h: FakeCallHost = {
    t,
    engineFails: new Map(),
    during: new Map(),
    invited: [],
    foreground: true,
    floatPermission: false,
    permission: 0,
    profiles: {},
    assetLoads: [],
    files,
    engine: () => t.framesOf('zebcall_engine').map((f) => [f.method, f.args]),
    kit: () => t.framesOf('zebcall_kit').map((f) => [f.method, f.args]),
    toasts: () =>
      t
        .framesOf('zebcore')
        .filter((f) => f.method === 'showToast')
        .map((f) => (f.args as { content: string }).content),
    event: (method, params = {}) => t.callClient('zebcall_engine', 'onZebCallObserver', { method, params }),
    hostCall: (method, args = {}) => t.callClient('zebcall_kit', method, args),
  };
  t.registerNative('zebcall_engine', async (method) => {
    await h.during.get(method)?.();
    const code = h.engineFails.get(method);
    if (code !== undefined) throw new PlatformException(code, `${method} refused`);
    return method === 'iniviteUser' ? (h.invited as never) : null;
  });
  t.registerNative('zebcall_kit', (method) => {
    if (method === 'isAppInForeground') return h.foreground;
    if (method === 'hasFloatPermission') return h.floatPermission;
    if (method === 'moveAppToFront') return true;
    return null;
  });
  t.registerNative('zebcore', (method) => (method === 'requestPermissions' ? h.permission : null));
  t.startRecording();
  setDefaultTransport(t);
  // as the root view does at start: the kit host's handler exists before any sign-in
  void ZebCallKit.navigatorObserver;
  loopbackNative((method, args) => {
    if (method !== 'getUsersInfo') return { code: 0, desc: '' };
    const ids = (args.userIDList as string[]) ?? [];
    return {
      code: 0,
      desc: '',
      data: ids.filter((id) => id in h.profiles).map((id) => ({ userID: id, ...h.profiles[id] })),
    };
  });
  CallingBellFeature.loadAsset = async (key) => {
    h.assetLoads.push(key);
    return new Uint8Array([1, 2, 3]);
  };
  return h;
}

export function endFakeCallHost(): void {
  ZebCallKit.resetForTests();
  CallKitI18nUtils.resetForTests();
  resetTransports();
  vi.useRealTimers();
}

/** Lets pending promise chains and the kit host's handler (loaded on first use) run. */
export async function settle(): Promise<void> {
  await import('./kit-host/kit-host-actions');
  for (let round = 0; round < 3; round++) {
    for (let i = 0; i < 20; i++) await new Promise<void>((r) => queueMicrotask(r));
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
    else await new Promise((r) => setTimeout(r, 0));
  }
}
