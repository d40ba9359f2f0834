// The page's entry module: it decides the page's mode once, starts the
// services that mode needs and mounts its root screen.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { PAGE_MODE } from './ui/mode';
import { PageRoot } from './app/PageRoot';
import { startPageServices } from './app/start';

startPageServices(PAGE_MODE);

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <PageRoot mode={PAGE_MODE} />
    </StrictMode>,
  );
}
