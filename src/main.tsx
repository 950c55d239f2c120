import { createWebPlatform } from './platform/web';

// The entry is kept small: the database worker (SQLite's module, the lock, the pool) starts loading at
// once, while the browser still fetches and compiles the rest of the app.
const webPlatform = createWebPlatform();
webPlatform.sqlite.startEarly();
void import('./app_main').then(({ startApplication }) => startApplication(webPlatform));
