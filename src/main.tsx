import { createWebPlatform } from './platform/web';

// The entry is kept small: the database worker (SQLite's module, the lock, the pool) starts loading at
// once, and the documents folder that the session check reads is looked up, while the browser still
// fetches and compiles the rest of the app.
const webPlatform = createWebPlatform();
webPlatform.sqlite.startEarly();
webPlatform.documents.openEarly();
void import('./app_main').then(({ startApplication }) => startApplication(webPlatform));
