/*
 * Hands main the window, a function that builds the services and one that mounts the React tree
 * with them. MyApp gets the services through ServicesProvider, so they must exist before mounting.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '@fontsource/poppins/latin-400.css';
import '@fontsource/poppins/latin-500.css';
import '@fontsource/poppins/latin-600.css';
import '@fontsource/poppins/latin-700.css';
import './ui/theme.css';
import { MyApp } from './app/MyApp';
import { main } from './app/startup';
import { createServices } from './platform/createServices';
import { ServicesProvider } from './ui/services';

main({
  win: window,
  createServices: () => createServices(window),
  mount: (services, onFrameworkError) => {
    const root = createRoot(document.getElementById('root')!, {
      // Errors stopped by an error boundary and those that escape all go to the same callback with
      // their component stack, replacing React's own console reporting.
      onCaughtError: (error, info) => onFrameworkError(error, info.componentStack),
      onUncaughtError: (error, info) => onFrameworkError(error, info.componentStack),
    });
    root.render(
      <StrictMode>
        <ServicesProvider services={services}>
          <MyApp />
        </ServicesProvider>
      </StrictMode>,
    );
  },
});
