// Runs the reachability check on the browser's connectivity for the browser tests, which reach it through
// `window.reachabilityTest`. The probe URL comes from the page's "probe" query parameter.
import { WebConnectivity } from '../../../src/platform/connectivity/web';
import { ConnectionChecker } from '../../../src/utils/connection_checker';

const probe = new URLSearchParams(location.search).get('probe') ?? '';
const checker = new ConnectionChecker({
  connectivity: new WebConnectivity({ reachabilityUrl: probe, timeoutMs: 3000 }),
  reachabilityHost: new URL(probe).hostname,
});
const changes: boolean[] = [];
checker.connectionChanges.listen((value) => changes.push(value));
checker.init();

const api = {
  hasConnection: () => checker.hasConnection,
  checkConnection: () => checker.checkConnection(),
  changes: () => [...changes],
};

declare global {
  interface Window {
    reachabilityTest: typeof api;
  }
}

window.reachabilityTest = api;
const status = document.getElementById('status') as HTMLElement;
status.dataset.status = 'ready';
