// The script this layer runs in a script world of its own in every window:
// the page shares the document with it but none of its objects, so nothing
// here, nor the binding it calls the layer through, is reachable from page
// script or from a frame. It tells the layer what a desktop shell would learn
// from the system (focus, input, key combinations), cancels navigations that
// never reach the network (about:, blob:, data: and the like), which the
// layer's request interception cannot see, shows Web Notifications, and hands
// the page's bridge script its end of a message channel to the host.
import { BRIDGE_PORT_MESSAGE } from '../../bridge/names';

/** The script world's name. */
export const SHELL_WORLD = 'kelvo-shell';
/** The binding, open in that world only, through which the world calls the layer. */
export const SHELL_BINDING = '__kelvoShell';
/** Functions of the world that the layer calls. */
export const WORLD_ANSWER = '__kelvoAnswer';
export const WORLD_DELIVER = '__kelvoDeliver';
export const WORLD_NOTIFY = '__kelvoNotify';
export const WORLD_CLICK_NOTIFICATION = '__kelvoClickNotification';

export type Signal = { kind: 'focus' } | { kind: 'blur' } | { kind: 'input' } | { kind: 'keys'; accelerator: string };

/** What the world sends the layer, as JSON through the binding. */
export type WorldMessage =
  | { kind: 'signal'; signal: Signal }
  | { kind: 'navigate'; url: string }
  | { kind: 'call'; seq: number; channel: string; args: unknown[] }
  | { kind: 'notification'; id: number; event: 'show' | 'click' | 'close' | 'error' };

export interface NotificationRequest {
  id: number;
  title: string;
  body: string;
  silent: boolean;
}

/** The script's source text. With `bridge`, the page's bridge script gets its port. */
export function shellWorldScript(options: { bridge: boolean }): string {
  const name = JSON.stringify;
  return `(() => {
  const binding = globalThis[${name(SHELL_BINDING)}];
  if (typeof binding !== 'function' || window.top !== window) return;
  const post = (message) => { try { binding(JSON.stringify(message)); } catch (e) {} };

  // Focus, input (for idle time) and key combinations (for the quit shortcut); only what the user did counts.
  window.addEventListener('focus', (e) => { if (e.isTrusted) post({ kind: 'signal', signal: { kind: 'focus' } }); }, true);
  window.addEventListener('blur', (e) => { if (e.isTrusted && e.target === window) post({ kind: 'signal', signal: { kind: 'blur' } }); }, true);
  let last = 0;
  const input = (e) => {
    if (!e.isTrusted) return;
    const now = Date.now();
    if (now - last > 1000) { last = now; post({ kind: 'signal', signal: { kind: 'input' } }); }
  };
  for (const type of ['pointerdown', 'touchstart', 'wheel', 'mousemove']) window.addEventListener(type, input, { capture: true, passive: true });
  window.addEventListener('keydown', (e) => {
    if (!e.isTrusted) return;
    input(e);
    if (!(e.ctrlKey || e.altKey || e.metaKey)) return;
    const parts = [];
    if (e.ctrlKey) parts.push('Control');
    if (e.altKey) parts.push('Alt');
    if (e.shiftKey) parts.push('Shift');
    if (e.metaKey) parts.push('Super');
    // The physical key, so that a Russian layout still gives "Q".
    const code = e.code || '';
    const key = code.startsWith('Key') ? code.slice(3) : code.startsWith('Digit') ? code.slice(5) : e.key;
    if (['Control', 'Alt', 'Shift', 'Meta', 'OS'].includes(key)) return;
    parts.push(key.length === 1 ? key.toUpperCase() : key);
    post({ kind: 'signal', signal: { kind: 'keys', accelerator: parts.join('+') } });
  }, true);

  // A navigation to a new document that no network request carries is cancelled here, and the layer decides.
  if (typeof navigation === 'object' && navigation) {
    navigation.addEventListener('navigate', (e) => {
      const url = e.destination.url;
      if (e.destination.sameDocument || /^https?:/i.test(url)) return;
      if (e.cancelable) e.preventDefault();
      post({ kind: 'navigate', url });
    });
  }

  // Web Notifications, shown for the layer; clicks and the rest are reported back.
  const notifications = new Map();
  globalThis[${name(WORLD_NOTIFY)}] = (request) => {
    const notification = new Notification(request.title, { body: request.body, silent: request.silent });
    notifications.set(request.id, notification);
    const report = (event) => post({ kind: 'notification', id: request.id, event });
    notification.onshow = () => report('show');
    notification.onclick = () => report('click');
    notification.onerror = () => { notifications.delete(request.id); report('error'); };
    notification.onclose = () => { notifications.delete(request.id); report('close'); };
    return Notification.permission;
  };
  globalThis[${name(WORLD_CLICK_NOTIFICATION)}] = (id) => {
    const notification = notifications.get(id);
    if (!notification) return false;
    notification.dispatchEvent(new Event('click'));
    return true;
  };

  if (!${options.bridge ? 'true' : 'false'}) return;
  const channel = new MessageChannel();
  const port = channel.port2;
  port.onmessage = (event) => {
    const call = event.data;
    if (!call || typeof call.seq !== 'number') return;
    post({ kind: 'call', seq: call.seq, channel: call.channel, args: call.args });
  };
  globalThis[${name(WORLD_ANSWER)}] = (answer) => port.postMessage(answer);
  globalThis[${name(WORLD_DELIVER)}] = (message) => port.postMessage(message);
  window.postMessage({ ${name(BRIDGE_PORT_MESSAGE)}: true }, '*', [channel.port1]);
})();`;
}
