import { parseArgs } from 'node:util';
import { startStandIn } from './app';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: process.env.PORT ?? '8787' },
    host: { type: 'string', default: process.env.HOST ?? '127.0.0.1' },
    data: { type: 'string', default: 'data' },
    static: { type: 'string', default: 'dist' },
    test: { type: 'boolean', default: false },
  },
});

const running = await startStandIn({
  port: Number(values.port),
  host: values.host,
  dataDir: values.data,
  staticDir: values.static,
  testMode: values.test,
});
console.log(`Zelqo em ${running.url}/`);
