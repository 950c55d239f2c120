// Runs the reachability check on the browser's connectivity for the browser tests, which reach it through
// `window.reachabilityTest`, and a backend client for how fetch failures read in the browser. The probe URL
// comes from the page's "probe" query parameter.
import { CondoApi } from '../../../src/api/condo_api';
import { WebConnectivity } from '../../../src/platform/connectivity/web';
import { ConnectionChecker } from '../../../src/utils/connection_checker';
import { NetworkUtil } from '../../../src/utils/network_util';

const probe = new URLSearchParams(location.search).get('probe') ?? '';
const checker = new ConnectionChecker({
  connectivity: new WebConnectivity({ reachabilityUrl: probe, timeoutMs: 3000 }),
  reachabilityHost: new URL(probe).hostname,
});
const changes: boolean[] = [];
checker.connectionChanges.listen((value) => changes.push(value));
checker.init();

// The backend client in the browser, signed out: the kind of its failure tells how fetch failed.
const condos = new CondoApi({
  network: new NetworkUtil({ requestTimeoutMs: 3000 }),
  baseUrl: `${new URL(probe).origin}/v1`,
});

async function pullCondos(): Promise<string> {
  try {
    await condos.retrieveAllPaginated(1000, 0);
    return 'ok';
  } catch (error) {
    return error instanceof Error ? error.name : String(error);
  }
}

const api = {
  pullCondos,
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
