import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { LaunchScreen } from './app/launch-screen';

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <LaunchScreen />
  </StrictMode>,
);
