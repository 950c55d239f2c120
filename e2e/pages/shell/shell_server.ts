import react from '@vitejs/plugin-react';
import { REACT_PAGE_DEPS, startDevServer } from '../../harness';

export interface ShellPageServer {
  url: (query: string) => string;
  close(): Promise<void>;
}

/** Serves the shell test page from a Vite dev server on a free port, with React and Ionic pre-bundled. */
export async function startShellPageServer(): Promise<ShellPageServer> {
  const server = await startDevServer({
    plugins: [react()],
    optimizeDeps: { noDiscovery: true, include: REACT_PAGE_DEPS, exclude: ['@sqlite.org/sqlite-wasm'] },
  });
  const base = `${server.baseUrl}/e2e/pages/shell/index.html`;
  return { url: (query) => `${base}?${query}`, close: server.close };
}
