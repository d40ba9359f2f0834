// The page side of the terminals end-to-end test: the till's own terminal
// payments in the real till window, so a TTK2 payment goes page -> bridge ->
// host socket -> PIN-pad simulator, a T-Bank one page -> bridge -> host HTTP
// -> terminal simulator, and a cloud-run one through the host to the stand.
import { setLocale } from '../src/i18n';
import { saveDeviceSession, type DeviceSession } from '../src/lib/deviceSession';
import { checkNetworkPrinter } from '../src/hardware/printers/networkCheck';
import { terminalClientOf } from '../src/hardware/terminals/clients';
import { chargeTerminal, createTerminalQr, getTerminalQrStatus, localizeTerminalResult, terminalFetch } from '../src/hardware/terminals/payments';
import { findTerminalProvider } from '../src/hardware/terminals/providers';
import type { TerminalResult } from '../src/hardware/terminals/types';
import { getLanSocketConnector } from '../src/hardware/transports/lanSocket';

setLocale('en');

const api = {
  signIn(session: DeviceSession): void {
    saveDeviceSession(session);
  },
  async charge(type: string, config: Record<string, string>, amount: number): Promise<{ result: TerminalResult; statuses: string[] }> {
    const statuses: string[] = [];
    const result = await chargeTerminal({ terminalType: type, terminalConfigJson: JSON.stringify(config), amount, onStatus: (text) => statuses.push(text) });
    return { result, statuses };
  },
  async refund(type: string, config: Record<string, string>, amount: number, transactionId: string | null): Promise<TerminalResult> {
    const client = terminalClientOf(findTerminalProvider(type)!)!;
    return localizeTerminalResult(await client.refund({ config, amount, transactionId, fetchImpl: terminalFetch, connect: getLanSocketConnector() }));
  },
  createTerminalQr,
  getTerminalQrStatus,
  checkNetworkPrinter,
};

export type TerminalsPage = typeof api;

(window as unknown as { terminalsE2E: TerminalsPage }).terminalsE2E = api;
