import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { installPlatform } from './platform';
import { configureLogging } from './platform/logging';
import { Logger } from './utils/logger';
import { createWebPlatform, requestPersistentStorage } from './platform/web';
import { DATABASE_IN_OTHER_TAB_MESSAGE } from './platform/sqlite/web';

type Status = 'opening' | 'other-tab' | 'ready' | 'failed';

const TEXTS: Record<Status, string> = {
  opening: 'Abrindo o banco de dados...',
  'other-tab': DATABASE_IN_OTHER_TAB_MESSAGE,
  ready: 'Banco de dados pronto.',
  failed: 'Não foi possível abrir o banco de dados. Feche as outras abas do Zelqo e recarregue a página.',
};

configureLogging();
const webPlatform = createWebPlatform();
installPlatform(webPlatform);
void requestPersistentStorage();

function App() {
  const [status, setStatus] = useState<Status>('opening');
  useEffect(() => {
    const leave = webPlatform.sqlite.onWaitingForOtherTab(() => setStatus('other-tab'));
    // A file of its own: the app's database is opened, at its schema version, by the database client.
    webPlatform.sqlite
      .open('startup_check.db', { version: 1 })
      .then(async (db) => {
        await db.query('SELECT 1');
        setStatus('ready');
      })
      .catch((error: unknown) => {
        Logger.get('App').severe('the database could not be opened', error);
        setStatus('failed');
      });
    return leave;
  }, []);
  return (
    <main>
      <h1>Zelqo</h1>
      <p data-status={status} role="status">
        {TEXTS[status]}
      </p>
    </main>
  );
}

const container = document.getElementById('root');
if (container) createRoot(container).render(<App />);
