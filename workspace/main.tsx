// First, so the cache's reads are out before React and the workspace's modules are even evaluated.
import { earlyStart } from './app/earlyCache';
import { StrictMode, type ComponentType } from 'react';
import { createRoot } from 'react-dom/client';
import './styles/index.css';
import { isMac } from './kit/format';
import { isQuickAskAddress } from './frame/pageEntry';

const quick = isQuickAskAddress(window.location.hash);
if (quick) document.body.classList.add('quick');
if (isMac) document.documentElement.classList.add('mac');

// Each window loads only its own page (Quick Ask never pulls in the backend client). The module is
// loaded before the first render rather than behind a Suspense boundary: React keeps a committed
// fallback on screen for its throttle even when the module arrives sooner, which held the first view
// back by a few hundred milliseconds.
function loadPage(): Promise<ComponentType> {
  return quick
    ? import('./screens/quick/QuickAskPage').then((m) => m.QuickAskPage)
    : import('./app/AppRoot').then((m) => earlyStart(m.loadConversationCode).then(() => m.AppRoot));
}

const root = document.getElementById('root');
if (root) {
  void loadPage().then((Page) => {
    createRoot(root).render(
      <StrictMode>
        <Page />
      </StrictMode>,
    );
  });
}
