// Browser entry: runs the start-up, then shows the app root over the device's data layer, or the
// error page when a step fails.
import { createRoot } from 'react-dom/client';
import './themes/fonts';
import { MyApp } from './App';
import { IDENTITY_WAIT_MS } from './app/connectionGate';
import { createBrowserOfflineImageBloc } from './bloc/browserOfflineImageBloc';
import { boxGridPreferences } from './bloc/gridPreferences';
import { dataSettings } from './config/buildSettings';
import { browserCrashReporter } from './platform/crash/browser';
import { browserLocalData } from './platform/localdata/browser';
import { browserPreferences } from './platform/preferences/browser';
import { shortVibration } from './platform/haptics/browser';
import { registerServiceWorker } from './platform/updates/browser';
import { authSourceOf } from './providers/accountsAuthSource';
import { createQuarn } from './quarn';
import { createAppRoutes } from './routing/appRoutes';
import { RouteLoadFailures } from './routing/lazyRoutes';
import { dataLayerFactories } from './providers/rootObjectFactories';
import { loadAppConfig } from './startup/appConfig';
import { browserAppServices } from './startup/browserAppServices';
import { browserStartupServices } from './startup/browserServices';
import { browserTransferServices } from './startup/browserTransferServices';
import { TransferServicesContext } from './app/transferServices';
import { createCloudServices } from './startup/cloudServices';
import { AccountDataContext } from './screens/account_management/accountData';
import {
  accountDataOver,
  CONNECTION_WAIT_MS,
  waitingAccess,
} from './screens/account_management/appAccountData';
import { AuthServiceContext } from './signin/authService';
import { exposeDebugHook } from './startup/debugHook';
import { initialiseApp } from './startup/initialiseApp';
import { StartupErrorPage } from './startup/StartupErrorPage';
import { openAppDataLayer } from './utils/db-quarn/appDataLayer';

const element = document.getElementById('root');
if (element) {
  // The built app works offline from its service worker; the development server has none.
  const updates = import.meta.env.MODE === 'development' ? undefined : registerServiceWorker();
  const crash = browserCrashReporter();
  const root = createRoot(element, {
    onUncaughtError: (error) => crash.record(error, 'react'),
    onCaughtError: (error) => crash.record(error, 'react'),
  });
  // Made once for the page: a retried start-up keeps them.
  const cloud = createCloudServices();
  const quarn = createQuarn();
  const routeFailures = new RouteLoadFailures();
  const routes = createAppRoutes(routeFailures);
  const startup = browserStartupServices(cloud, quarn, crash);
  const start = async () => {
    try {
      const preferences = browserPreferences();
      // The reviewing account is the server's setting; the build's serves an older server. Asked
      // while the start-up runs, so that its round trip does not add to it.
      const configured = loadAppConfig(preferences, {
        buildReviewer: dataSettings.publicAdminAccountUid,
      });
      const [result, config] = await Promise.all([initialiseApp(startup), configured]);
      const auth = cloud.auth;
      const device = await openAppDataLayer({
        quarn,
        database: cloud.database(),
        currentUser: () => auth.currentUser,
        settings: { ...dataSettings, publicAdminAccountUid: config.publicAdminAccountUid },
        readyFor: (uid) => cloud.databaseReadyFor(uid, IDENTITY_WAIT_MS),
      });
      const factories = dataLayerFactories({
        vibrate: shortVibration,
        authSource: () => authSourceOf(auth),
        device,
        connection: cloud.connection(),
        offlineImages: (database, items) =>
          createBrowserOfflineImageBloc(database, cloud.storage(), items, cloud.connection()),
      });
      const services = browserAppServices(
        device.access,
        boxGridPreferences(result.boxes.itemPreferences),
        config,
        cloud,
        crash,
      );
      // The account screens read through the device's data access once the connection speaks
      // for the signed-in user.
      const accountAccess = waitingAccess(device.access, () =>
        cloud.databaseReadyFor(auth.currentUser?.uid ?? null, CONNECTION_WAIT_MS),
      );
      const accountData = accountDataOver(
        () => auth,
        () => accountAccess,
      );
      exposeDebugHook(result.boxes);
      const transfer = browserTransferServices(device.access);
      root.render(
        <AuthServiceContext.Provider value={auth}>
          <AccountDataContext.Provider value={accountData}>
            <TransferServicesContext.Provider value={transfer}>
              <MyApp
                startTheme={result.theme}
                startLocaleTag={result.localeTag}
                translations={result.translations}
                offlineImageDatabase={result.offlineImageDatabase}
                factories={factories}
                preferences={preferences}
                updates={updates}
                versionRefused={(listener) => {
                  // A screen whose code is gone from the server is a version the server refuses.
                  const stops = [
                    cloud.connection().onVersionRefused(listener),
                    routeFailures.listen(listener),
                  ];
                  return () => stops.forEach((stop) => stop());
                }}
                services={services}
                routes={routes}
                boxesInMemory={result.boxesInMemory}
              />
            </TransferServicesContext.Provider>
          </AccountDataContext.Provider>
        </AuthServiceContext.Provider>,
      );
    } catch (e) {
      console.error(`Start-up failed: ${e instanceof Error ? e.message : String(e)}`);
      const error = e instanceof Error ? e : new Error(String(e));
      root.render(
        <StartupErrorPage
          error={error}
          onRetry={() => void start()}
          onClearData={async () => {
            await browserLocalData().clear();
            location.reload();
          }}
        />,
      );
    }
  };
  // The worker's downloads start once the first screen (or the error page) shows.
  void start().then(() => updates?.register());
}
