// Browser entry: runs the start-up, then shows the app root over the device's data layer, or the
// error page when a step fails.
import { createRoot } from 'react-dom/client';
import './themes/fonts';
import { MyApp } from './App';
import { IDENTITY_WAIT_MS } from './app/connectionGate';
import { createBrowserOfflineImageBloc } from './bloc/browserOfflineImageBloc';
import { boxGridPreferences } from './bloc/gridPreferences';
import { dataSettings } from './config/buildSettings';
import { recordError } from './platform/crash/browser';
import { browserPreferences } from './platform/preferences/browser';
import { registerServiceWorker } from './platform/updates/browser';
import { authSourceOf } from './providers/accountsAuthSource';
import { Quarn } from './quarn';
import { dataLayerFactories } from './providers/rootObjectFactories';
import { loadWebFrontEndBaseUrl } from './startup/appConfig';
import { browserAppServices } from './startup/browserAppServices';
import { browserStartupServices } from './startup/browserServices';
import { browserTransferServices } from './startup/browserTransferServices';
import { TransferServicesContext } from './app/transferServices';
import { clearLocalData } from './startup/clearLocalData';
import {
  cloudAuth,
  cloudConnection,
  cloudDatabase,
  cloudDatabaseReadyFor,
  cloudStorage,
} from './startup/cloudServices';
import { exposeDebugHook } from './startup/debugHook';
import { initialiseApp } from './startup/initialiseApp';
import { StartupErrorPage } from './startup/StartupErrorPage';
import { openAppDataLayer } from './utils/db-quarn/appDataLayer';

const element = document.getElementById('root');
if (element) {
  // The built app works offline from its service worker; the development server has none.
  const updates = import.meta.env.MODE === 'development' ? undefined : registerServiceWorker();
  const root = createRoot(element, {
    onUncaughtError: (error) => recordError(error, 'react'),
    onCaughtError: (error) => recordError(error, 'react'),
  });
  const start = async () => {
    try {
      const result = await initialiseApp(browserStartupServices());
      const preferences = browserPreferences();
      const auth = cloudAuth();
      const device = await openAppDataLayer({
        quarn: Quarn,
        database: cloudDatabase(),
        currentUser: () => auth.currentUser,
        settings: dataSettings,
        readyFor: (uid) => cloudDatabaseReadyFor(uid, IDENTITY_WAIT_MS),
      });
      const factories = dataLayerFactories({
        authSource: () => authSourceOf(auth),
        device,
        connection: cloudConnection(),
        offlineImages: (database, items) =>
          createBrowserOfflineImageBloc(database, cloudStorage(), items),
      });
      const services = browserAppServices(
        device.access,
        boxGridPreferences(result.boxes.itemPreferences),
        await loadWebFrontEndBaseUrl(preferences),
      );
      exposeDebugHook(result.boxes);
      const transfer = browserTransferServices(device.access);
      root.render(
        <TransferServicesContext.Provider value={transfer}>
          <MyApp
            startTheme={result.theme}
            startLocaleTag={result.localeTag}
            offlineImageDatabase={result.offlineImageDatabase}
            factories={factories}
            preferences={preferences}
            updates={updates}
            services={services}
          />
        </TransferServicesContext.Provider>,
      );
    } catch (e) {
      console.error(`Start-up failed: ${e instanceof Error ? e.message : String(e)}`);
      const error = e instanceof Error ? e : new Error(String(e));
      root.render(
        <StartupErrorPage
          error={error}
          onRetry={() => void start()}
          onClearData={async () => {
            await clearLocalData();
            location.reload();
          }}
        />,
      );
    }
  };
  // The worker's downloads start once the first screen (or the error page) shows.
  void start().then(() => updates?.register());
}
