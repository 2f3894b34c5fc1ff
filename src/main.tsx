import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { LaunchScreen } from './app/launch-screen';
import { installHostTransports } from './platform/host';
import { PlatformHost } from './platform/platform-host';

installHostTransports();

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <PlatformHost root={<LaunchScreen />} />
  </StrictMode>,
);
