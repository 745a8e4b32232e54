// Browser entry: runs the start-up, then shows the app root, or the error page when a step fails.
import { createRoot } from 'react-dom/client';
import { MyApp } from './App';
import { recordError } from './platform/crash/browser';
import { browserPreferences } from './platform/preferences/browser';
import { authSourceOf } from './providers/accounts_auth_source';
import { placeholderFactories } from './providers/root_objects';
import { browserStartupServices } from './startup/browser_services';
import { clearLocalData } from './startup/clear_local_data';
import { cloudAuth } from './startup/cloud_services';
import { initialiseApp } from './startup/initialise_app';
import { StartupErrorPage } from './startup/StartupErrorPage';

const element = document.getElementById('root');
if (element) {
  const root = createRoot(element, {
    onUncaughtError: (error) => recordError(error, 'react'),
    onCaughtError: (error) => recordError(error, 'react'),
  });
  const start = async () => {
    try {
      const result = await initialiseApp(browserStartupServices());
      const preferences = browserPreferences();
      root.render(
        <MyApp
          startTheme={result.theme}
          startLocaleTag={result.localeTag}
          offlineImageDatabase={result.offlineImageDatabase}
          factories={placeholderFactories(() => authSourceOf(cloudAuth()))}
          preferences={preferences}
        />,
      );
    } catch (e) {
      console.error(`Start-up failed: ${e instanceof Error ? e.message : String(e)}`);
      const error = e instanceof Error ? e : new Error(String(e));
      root.render(<StartupErrorPage error={error} onRetry={() => void start()} onClearData={async () => { await clearLocalData(); location.reload(); }} />);
    }
  };
  void start();
}
