// The host's handlers of the bridge's device channels: attention, keep-awake,
// ESC/POS sends, HTML printing, HTTP to LAN devices, the LAN sockets and the
// secure store. The bridge script only forwards; everything that touches the
// system is here. A missing argument counts as an empty record where a record
// is expected.
import { windowAttention, setKeepAwake } from './attention';
import { escposSend } from './escpos';
import { httpRequest } from './httpRequest';
import { registerLanSocketIpc } from './lanSocket';
import { printHtml } from './printHtml';
import { secureDelete, secureGet, secureSet } from './secureStore';
import { getShell } from './shell';

type Message = Record<string, unknown>;
const recordOf = (value: unknown): Message => (value ?? {}) as Message;

export function registerIpc(): void {
  const { channels } = getShell();
  channels.handle('window:attention', async (_event, request) => windowAttention(recordOf(request)));
  channels.handle('power:keepAwake', async (_event, on) => setKeepAwake(Boolean(on)));
  channels.handle('escpos:send', (_event, request) => escposSend(recordOf(request)));
  channels.handle('print:html', (_event, request) => printHtml(recordOf(request)));
  channels.handle('http:request', (_event, request) => httpRequest(recordOf(request)));
  registerLanSocketIpc();
  channels.handle('secure:get', (_event, key) => secureGet(key));
  channels.handle('secure:set', (_event, request) => secureSet(recordOf(request)));
  channels.handle('secure:delete', (_event, key) => secureDelete(key));
}
