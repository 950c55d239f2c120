import { parseArgs } from 'node:util';
import { startStandIn, type DemoSignIn } from './app';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: process.env.PORT ?? '8787' },
    host: { type: 'string', default: process.env.HOST ?? '127.0.0.1' },
    data: { type: 'string', default: 'data' },
    static: { type: 'string', default: 'dist' },
    test: { type: 'boolean', default: false },
    'demo-password': { type: 'string', default: process.env.DEMO_PASSWORD },
    'public-url': { type: 'string', default: process.env.PUBLIC_URL },
  },
});

const ROLE_LABELS: Record<string, string> = {
  admin: 'System Admin',
  manager: 'Síndico',
  janitor: 'Zelador',
  board: 'Conselheiro',
  dweller: 'Morador',
};

function signInLine(signIn: DemoSignIn, emailWidth: number): string {
  const roles = [...new Set(signIn.roles.map((role) => ROLE_LABELS[role] ?? role))].join(', ');
  const password = signIn.mustChangePassword
    ? `senha temporária ${signIn.password} (nova senha no primeiro acesso)`
    : `senha ${signIn.password}`;
  return `  ${signIn.email.padEnd(emailWidth)}  ${roles.padEnd(14)}  ${password}`;
}

const running = await startStandIn({
  port: Number(values.port),
  host: values.host,
  dataDir: values.data,
  staticDir: values.static,
  testMode: values.test,
  demoPassword: values['demo-password'],
  publicUrl: values['public-url'],
});
const width = Math.max(...running.demoSignIns.map((signIn) => signIn.email.length));
console.log(`Zelqo em ${running.url}/`);
console.log('Acessos de demonstração:');
for (const signIn of running.demoSignIns) console.log(signInLine(signIn, width));
if (values.test) console.log('Modo de teste: rotas de controle em /__control/ ativas.');

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void running.close().then(() => process.exit(0));
  });
}
