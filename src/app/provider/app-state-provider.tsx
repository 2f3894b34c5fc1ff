import { createContext, useContext, type ReactNode } from 'react';
import { useListenable } from '../../platform/use-listenable';
import { appState, type AppStateScope } from './app-state';

const AppStateContext = createContext<AppStateScope | null>(null);

/** Places the application's holders above every page. */
export function AppStateProvider({ scope, children }: { scope?: AppStateScope; children?: ReactNode }) {
  return <AppStateContext.Provider value={scope ?? appState()}>{children}</AppStateContext.Provider>;
}

/** The scope, for reading a holder once without subscribing. */
export function useAppState(): AppStateScope {
  return useContext(AppStateContext) ?? appState();
}

/** Each of these re-renders the caller when its holder notifies. */
export const useLoginUserInfo = () => useListenable(useAppState().loginUserInfo);
export const useDefaultThemeData = () => useListenable(useAppState().defaultThemeData);
export const useCustomStickerPackageData = () => useListenable(useAppState().customStickerPackageData);
export const useLocalSetting = () => useListenable(useAppState().localSetting);
export const useUserGuideProvider = () => useListenable(useAppState().userGuideProvider);
