/*
 * Runs the server from the command line: it reads the options, starts the server, prints the
 * address and demo sign-ins in Portuguese, and closes on a signal. The top-level await holds back
 * all the output below it until startup has succeeded.
 */
import { parseArgs } from 'node:util';
import { startStandIn, type DemoSignIn, type RunningStandIn } from './app';

/**
 * For port, host, demo password and public URL, a flag wins over the environment variable. Parsing
 * is strict, so an unknown option throws before anything starts.
 */
const { values } = parseArgs({
  options: {
    port: { type: 'string', default: process.env.PORT ?? '8787' },
    host: { type: 'string', default: process.env.HOST ?? '127.0.0.1' },
    data: { type: 'string', default: 'data' },
    static: { type: 'string', default: 'dist' },
    test: { type: 'boolean', default: false },
    'demo-password': { type: 'string', default: process.env.DEMO_PASSWORD },
    'public-url': { type: 'string', default: process.env.PUBLIC_URL },
    reset: { type: 'boolean', default: false },
  },
});

const ROLE_LABELS: Record<string, string> = {
  admin: 'Administrador',
  manager: 'Síndico',
  janitor: 'Zelador',
  board: 'Conselheiro',
  dweller: 'Morador',
};

/**
 * The order matters: a changed password is tested first, so the demo one is not printed once it
 * has stopped working.
 */
function passwordText(signIn: DemoSignIn): string {
  if (signIn.passwordChanged) return 'senha alterada no app (use a que foi escolhida)';
  if (signIn.mustChangePassword) return `senha temporária ${signIn.password} (nova senha no primeiro acesso)`;
  return `senha ${signIn.password}`;
}

function signInLines(signIn: DemoSignIn, emailWidth: number): string[] {
  const places = signIn.memberships.map(
    ({ condominium, role }) => `${ROLE_LABELS[role] ?? role} em ${condominium}`,
  );
  // The second line pads an empty string to the same width, which lines the places up under the
  // password text.
  return [
    `  ${signIn.email.padEnd(emailWidth)}  ${passwordText(signIn)}`,
    `  ${''.padEnd(emailWidth)}  ${places.join('; ')}`,
  ];
}

let running: RunningStandIn;
try {
  running = await startStandIn({
    port: Number(values.port),
    host: values.host,
    dataDir: values.data,
    staticDir: values.static,
    testMode: values.test,
    demoPassword: values['demo-password'],
    publicUrl: values['public-url'],
    resetToSeed: values.reset,
  });
} catch (error) {
  // Only a port already in use gets the friendly message, which suggests the next one, such as
  // 8788 after 8787; other failures are rethrown with their stack.
  if ((error as { code?: unknown }).code !== 'EADDRINUSE') throw error;
  console.error(
    `A porta ${values.port} já está em uso (outro Zelqo aberto?). Escolha outra: npm start -- --port ${Number(values.port) + 1}`,
  );
  process.exit(1);
}
/**
 * The longest e-mail sets the column width. An empty list would give -Infinity, but the loop that
 * uses the width then prints nothing.
 */
const width = Math.max(...running.demoSignIns.map((signIn) => signIn.email.length));
console.log(`Zelqo em ${running.url}/`);
if (values.reset) console.log('Dados de demonstração restaurados (senhas incluídas).');
console.log('Acessos de demonstração:');
for (const signIn of running.demoSignIns) for (const line of signInLines(signIn, width)) console.log(line);
console.log('Para voltar aos dados de demonstração (senhas incluídas): npm start -- --reset');
console.log('O código de "Esqueci a senha" aparece aqui, neste console.');
if (values.test) console.log('Modo de teste: rotas de controle em /__control/ ativas.');

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // The exit waits for close to finish, so the process ends with code 0 only after a completed
    // shutdown.
    void running.close().then(() => process.exit(0));
  });
}
