import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { devPage } from './presentation/feature/widget-kit/dev-page.tsx';

function FirstScreen() {
  return (
    <main data-testid="first-screen" style={{ fontFamily: 'sans-serif', padding: 24 }}>
      <h1>Kovalu</h1>
    </main>
  );
}

const root = document.getElementById('root');
if (!root) throw new Error('The page has no #root element');
createRoot(root).render(<StrictMode>{devPage(window.location.pathname) ?? <FirstScreen />}</StrictMode>);
