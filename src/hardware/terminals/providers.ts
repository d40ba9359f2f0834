// The payment-terminal providers the system knows. Client-runtime providers
// run on the till against a PIN pad on the venue's network and also give the
// PIN-pad entries of the device catalogue; server-runtime ones are driven by
// the cloud. This module imports nothing, so the device catalogue can read it
// without an import cycle; the providers' clients attach beside it.

export type TerminalProviderStatus = 'beta' | 'test' | 'planned';
export type TerminalRuntime = 'client' | 'server';
export type TerminalCapability = 'charge' | 'refund' | 'qr';

export interface TerminalConfigField {
  key: string;
  type: 'text' | 'number' | 'select';
  placeholder?: string;
  required: boolean;
  defaultValue?: string;
}

export interface TerminalProvider {
  slug: string;
  name: string;
  status: TerminalProviderStatus;
  runtime: TerminalRuntime;
  capabilities: readonly TerminalCapability[];
  supportsDemoMode: boolean;
  linkedFiscalProvider?: string;
  configFields: readonly TerminalConfigField[];
}

export const TERMINAL_PROVIDERS: readonly TerminalProvider[] = [
  {
    slug: 'sberbank',
    name: 'Sberbank uPOS',
    status: 'beta',
    runtime: 'client',
    capabilities: ['charge', 'refund'],
    supportsDemoMode: true,
    configFields: [
      { key: 'terminalIp', type: 'text', placeholder: '192.168.1.100', required: true },
      { key: 'port', type: 'number', placeholder: '62501', required: false, defaultValue: '62501' },
    ],
  },
  {
    slug: 'tinkoff_terminal',
    name: 'T-Bank terminal',
    status: 'beta',
    runtime: 'client',
    capabilities: ['charge', 'refund'],
    supportsDemoMode: true,
    configFields: [
      { key: 'terminalIp', type: 'text', placeholder: '192.168.1.101', required: true },
      { key: 'port', type: 'number', placeholder: '20501', required: false, defaultValue: '20501' },
      { key: 'terminalKey', type: 'text', required: false },
    ],
  },
  { slug: 'sbp', name: 'SBP QR', status: 'beta', runtime: 'server', capabilities: ['qr', 'refund'], supportsDemoMode: false, configFields: [] },
  {
    slug: 'aqsi',
    name: 'aQsi',
    status: 'beta',
    runtime: 'server',
    capabilities: ['charge', 'refund'],
    supportsDemoMode: false,
    linkedFiscalProvider: 'aqsi',
    configFields: [],
  },
  {
    slug: 'mock',
    name: 'Test terminal',
    status: 'test',
    runtime: 'server',
    capabilities: ['charge', 'refund'],
    supportsDemoMode: false,
    configFields: [
      { key: 'result', type: 'text', placeholder: 'success', required: false },
      { key: 'delay', type: 'number', placeholder: '2', required: false },
    ],
  },
];

export function findTerminalProvider(slug: string | null | undefined): TerminalProvider | undefined {
  if (!slug) return undefined;
  return TERMINAL_PROVIDERS.find((provider) => provider.slug === slug);
}

/**
 * The provider that serves a terminal: none when unknown or planned; the test
 * provider when the terminal supports demo mode and its config turns it on.
 */
export function effectiveTerminalProvider(slug: string | null | undefined, config: Record<string, string | undefined>): string | null {
  const provider = findTerminalProvider(slug);
  if (!provider || provider.status === 'planned') return null;
  if (provider.supportsDemoMode && config.demoMode === 'true') return 'mock';
  return provider.slug;
}
