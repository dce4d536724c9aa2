import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme/fonts';
import './theme/theme.css';
import { main } from './app/startup';
import { registerAppScreens } from './app/routes';
import { connectViews } from './app/views';
import { AppRoot } from './app/root';
import { registerWebApp } from './platform/web_app';

registerAppScreens();
connectViews();
void main(() => {
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <AppRoot />
    </StrictMode>,
  );
  // The browser build's offline copy, once the first screen is up and the page is idle.
  registerWebApp();
});
