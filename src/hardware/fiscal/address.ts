// Where a registrar listens: the device's host (else its older "ip" field) and
// port, as the base URL and as the "host:port" that messages name.
import type { DeviceConfig } from '../registry';
import { fiscalError } from './errors';

export interface RegistrarEndpoint {
  base: string;
  address: string;
}

export function registrarEndpoint(config: DeviceConfig, defaultPort: number): RegistrarEndpoint {
  const host = String(config.host || config.ip || '').trim();
  if (host === '') throw fiscalError('device_error', 'fiscalNoHost');
  const port = Number(config.port) || defaultPort;
  const address = `${host}:${port}`;
  return { base: `http://${address}`, address };
}
