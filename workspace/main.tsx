import { StrictMode, lazy, Suspense } from 'react';
import { createRoot } from 'react-dom/client';
import './styles/index.css';
import { isMac } from './kit/format';
import { isQuickAskAddress } from './frame/pageEntry';

// Each window loads only its own page: Quick Ask never pulls in the backend client.
const AppRoot = lazy(() => import('./app/AppRoot').then((m) => ({ default: m.AppRoot })));
const QuickAskPage = lazy(() =>
  import('./screens/quick/QuickAskPage').then((m) => ({ default: m.QuickAskPage })),
);

const quick = isQuickAskAddress(window.location.hash);
if (quick) document.body.classList.add('quick');
if (isMac) document.documentElement.classList.add('mac');

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <Suspense fallback={null}>{quick ? <QuickAskPage /> : <AppRoot />}</Suspense>
    </StrictMode>,
  );
}
