/*
 * Starts the server process from the command line and environment. The settings are checked first,
 * so a bad port or demo size ends with exit code 1 before the server is built. Then it builds,
 * listens, prints where it can be reached, and waits for a signal to close.
 */
import { buildServer } from './app.ts';

/**
 * Either the flag or the variable set to exactly "1" selects the in-memory database.
 */
const memory = process.argv.includes('--memory') || process.env.ORVANEL_MEMORY === '1';
const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST || '127.0.0.1';
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}"`);
  process.exit(1);
}

const demoEmployees = process.env.ORVANEL_DEMO_EMPLOYEES
  ? Number(process.env.ORVANEL_DEMO_EMPLOYEES)
  : undefined;
// Text that is no number becomes NaN and is refused here; an unset or empty variable stays
// undefined and passes.
if (
  demoEmployees !== undefined &&
  !(Number.isInteger(demoEmployees) && demoEmployees >= 0 && demoEmployees <= 2400)
) {
  console.error(
    `ORVANEL_DEMO_EMPLOYEES must be a number from 0 to 2400, not "${process.env.ORVANEL_DEMO_EMPLOYEES}"`,
  );
  process.exit(1);
}

const level = process.env.ORVANEL_LOG_LEVEL;
const app = await buildServer({
  memory,
  dataDir: process.env.ORVANEL_DATA_DIR || undefined,
  distDir: process.env.ORVANEL_DIST_DIR || undefined,
  demoEmployees,
  // A year of attendance for the demo company, so the statistics have months to show.
  demoHistoryDays: 365,
  logger: true,
  logLevel: level === 'info' || level === 'error' ? level : 'warn',
});

try {
  await app.listen({ port, host });
} catch (e) {
  console.error(`Cannot listen on ${host}:${port}: ${(e as Error).message}`);
  await app.close();
  process.exit(1);
}

const shown =
  host === '0.0.0.0' ? '127.0.0.1' : host === '::' ? '[::1]' : host.includes(':') ? `[${host}]` : host;
/**
 * With port 0 the system picks a free port, so the real one is read after listening.
 */
const bound = app.server.address();
console.log(`Orvanel 已启动：http://${shown}:${typeof bound === 'object' && bound ? bound.port : port}/`);
console.log('试用登录：公司账户 试用，账号 qmzr，密码 123');
console.log(memory ? '数据：内存数据库（停止后丢弃）' : `数据：${process.env.ORVANEL_DATA_DIR || '.data/'}`);

// `once` drops the handler after its first run, so repeating the same signal during a slow close
// ends the process at once.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
