import react from '@vitejs/plugin-react';

export interface ShellPageServer {
  url: (query: string) => string;
  close(): Promise<void>;
}

/** Serves the shell test page from a Vite dev server on a free port, with React and Ionic pre-bundled. */
export async function startShellPageServer(): Promise<ShellPageServer> {
  const { createServer } = await import('vite');
  const server = await createServer({
    configFile: false,
    root: process.cwd(),
    logLevel: 'error',
    clearScreen: false,
    plugins: [react()],
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false, watch: null },
    optimizeDeps: {
      noDiscovery: true,
      include: [
        'react',
        'react/jsx-runtime',
        'react/jsx-dev-runtime',
        'react-dom',
        'react-dom/client',
        '@ionic/react',
        'ionicons/icons',
      ],
      exclude: ['@sqlite.org/sqlite-wasm'],
    },
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address !== 'object') throw new Error('the page server did not start');
  const base = `http://127.0.0.1:${address.port}/e2e/pages/shell/index.html`;
  return { url: (query) => `${base}?${query}`, close: () => server.close() };
}
