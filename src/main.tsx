import '@/app/startUpFetches';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppRoot } from '@/app/AppRoot';
import { loadStartUpState } from '@/app/startUp';
import { AppState } from '@/app/AppState';
import { installErrorHooks, viewErrorHooks } from '@/app/errorHooks';
import { createBrowserPlatform } from '@/platform/platform.browser';

const app = new AppState({ platform: createBrowserPlatform() });

// Errors that escape everything else go to the error reporter (queued only with consent) and
// count as handled.
installErrorHooks(window, app.errorReporter);

const container = document.getElementById('root');
if (!container) throw new Error('The page has no #root element.');

// The launch splash of index.html stays until start-up's reads are done (they never fail), so
// that React's first view is the first screen itself rather than a copy of the splash.
void loadStartUpState(app).then(() => {
  // A view that fails to build is replaced by the fixed error view (see ViewErrorBoundary);
  // React hands what it caught to the error reporter instead of the console.
  createRoot(container, viewErrorHooks(app.errorReporter)).render(
    <StrictMode>
      <AppRoot app={app} loaded />
    </StrictMode>,
  );
});
