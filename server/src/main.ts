/*
 * Starts the service as a process: the settings are read, the app is built from them, and it then
 * listens on the configured host and port. Once it is listening, standard output gets the
 * service's address and the mail folder. SIGINT and SIGTERM close the app before the process exits
 * with 0; a failed start is reported on standard error with exit code 1.
 */
import type { AddressInfo } from 'node:net';
import { buildApp } from './app';
import { readSettings } from './settings';

async function main(): Promise<void> {
  const settings = readSettings();
  const app = await buildApp({
    dbPath: settings.dbPath,
    seedMembers: settings.seedMembers,
    demoPassword: settings.demoPassword,
    webDir: settings.webDir,
    photoDir: settings.photoDir,
    loginRateLimit: settings.loginRateLimit,
    loginAddressRateLimit: settings.loginAddressRateLimit,
    loginAccountRateLimit: settings.loginAccountRateLimit,
    hashing: { scheme: settings.passwordHash, workers: settings.hashWorkers, memoryBudgetBytes: settings.hashMemoryBytes },
    maxConnectionsPerAddress: settings.maxConnectionsPerAddress,
    registerRateLimit: settings.registerRateLimit,
    resetRateLimit: settings.resetRateLimit,
    corsOrigins: settings.corsOrigins,
    outboxDir: settings.outboxDir,
    resetMailLimit: settings.resetMailLimit,
    publicOrigin: settings.publicOrigin,
    logger: true,
  });
  // The log goes to standard error; standard output carries this one line, which tools wait for.
  await app.listen({ port: settings.port, host: settings.host, listenTextResolver: () => 'listening' });
  // Read only after listen has resolved, because the address is null before that. It holds the
  // port really bound, so a configured port of 0 shows the one the system picked.
  const address = app.server.address() as AddressInfo;
  // An IPv6 address needs brackets in a URL, or its colons would run into the port: ::1 becomes
  // [::1].
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  process.stdout.write(`Velmora service listening on http://${host}:${address.port}\n`);
  // There is no mail server: mail (the reset links) is written to files the developer can read.
  process.stdout.write(`Mail goes to ${settings.outboxDir} (npm run mail prints the latest)\n`);

  const stop = async (signal: string) => {
    app.log.info(`${signal} received, closing`);
    await app.close();
    process.exit(0);
  };
  // The handler is dropped after its first signal, so a second SIGINT during a slow close ends the
  // process at once.
  process.once('SIGINT', () => void stop('SIGINT'));
  process.once('SIGTERM', () => void stop('SIGTERM'));
}

main().catch((error: unknown) => {
  process.stderr.write(`Velmora service failed to start: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
