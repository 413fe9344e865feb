import net from 'node:net';

// Ports of the local servers, read from the environment, and the message a taken port gets:
// the setting to change, not a stack trace of EADDRINUSE.

/** The port in `setting`, or `fallback` when it is unset. */
export function portSetting(setting: string, fallback: number): number {
  const text = process.env[setting];
  if (text === undefined || text === '') return fallback;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`${setting} is not a port: ${text}`);
  return port;
}

/** A taken port becomes an error that names the setting to change; any other failure stays. */
export function explainListenError(e: unknown, port: number, setting: string, command: string): unknown {
  if (typeof e === 'object' && e !== null && (e as { code?: unknown }).code === 'EADDRINUSE') {
    return new Error(
      `Port ${port} is already in use. Set ${setting} to a free port, for example: ${setting}=${port + 1} ${command}`,
    );
  }
  return e;
}

/** Fails as `explainListenError` says when `port` on 127.0.0.1 cannot be listened on now. */
export function assertPortFree(port: number, setting: string, command: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', (e) => reject(explainListenError(e, port, setting, command)));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve()));
  });
}
