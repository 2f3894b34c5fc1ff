import { StrictMode, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { I18nUtils } from '../../src/i18n/tools';
import { serviceLocator } from '../../src/kit/data-services/core/kit-locator';
import { ZebThemeViewModel } from '../../src/kit/theme';
import { PlatformHost } from '../../src/platform/platform-host';
import { sections } from './sections';
import { writeDefaultThemeVariables } from '../../src/kit/theme/css-variables';

// a test-only page: each kit view alone on a plain page, picked by `?view=`
serviceLocator.registerSingleton(ZebThemeViewModel, new ZebThemeViewModel());
I18nUtils('zh-Hans');
document.body.style.margin = '0';
document.body.style.fontFamily = 'system-ui, "Noto Sans CJK SC", sans-serif';

const name = new URLSearchParams(location.search).get('view') ?? '';
const section: (() => ReactNode) | undefined = sections.get(name);
// the kit's colours as the app's frame writes them
writeDefaultThemeVariables();
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <PlatformHost root={section ? section() : <p>unknown view: {name}</p>} />
  </StrictMode>,
);
