/*
 * Starts the page in one of two ways. Fault reporting and the service worker are set up for both;
 * the path then decides whether the return page is loaded on demand or the app itself starts. The
 * app's start connects its hooks, begins push set-up in the background, waits for device info and
 * only then renders.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './config/theme.css';
import { returnPagePath } from './platform/app-links';
import { registerServiceWorker } from './platform/service-worker';
import { connectRequestService, rootProviders } from './providers/root';
import { AppInitializer } from './services/app-initializer';
import { FaultReports } from './services/fault-reports';
import { DeviceInfo } from './utils/device';
import { listenForFaults, sendFaultsTo } from './utils/faults';
import { DevLog } from './utils/log';
import { Zarnit } from './zarnit';

async function main(): Promise<void> {
  // The request service reaches the session and the password sheet through these hooks.
  connectRequestService();
  rootProviders.appLock.listen();
  try {
    // Not awaited: the app runs without notifications when push set-up is slow or fails.
    void AppInitializer.setupServices().then(() => AppInitializer.readLaunchMessage());
    AppInitializer.listenForNotificationTaps();
    await DeviceInfo.getDeviceInfo();
  } catch (error) {
    // A failure is only logged, so rendering below still goes ahead.
    DevLog.log('main', String(error));
  }
  const root = document.getElementById('root');
  if (!root) throw new Error('index.html has no #root element');
  createRoot(root).render(
    <StrictMode>
      <Zarnit />
    </StrictMode>,
  );
}

// The sender is set before the listeners, so a fault caught right afterwards already has somewhere
// to go.
sendFaultsTo((screen, error) => FaultReports.send(screen, error));
listenForFaults(window);
registerServiceWorker();
if (location.pathname === returnPagePath) {
  void import('./charge-return').then((page) => page.runReturnPage());
} else {
  void main();
}
