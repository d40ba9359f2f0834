// Test support: a scriptable desktop bridge and native mobile shell put on the
// page's window, and their removal. Tests give only the members they use; a
// member left out is missing, as on a shell that lacks it.
import { BRIDGE_GLOBAL, type DesktopBridge } from './desktop/contract';
import { NATIVE_GLOBAL, type NativePluginMethods, type NativeShell } from './native';

type Win = Record<string, unknown>;

export function installDesktopBridge(members: Partial<DesktopBridge> = {}): DesktopBridge {
  const bridge = { platform: 'win32', ...members } as DesktopBridge;
  (window as unknown as Win)[BRIDGE_GLOBAL] = bridge;
  return bridge;
}

export function installNativeShell(platform: 'android' | 'ios', plugins: Record<string, NativePluginMethods> = {}): NativeShell {
  const shell: NativeShell = { platform, plugins };
  (window as unknown as Win)[NATIVE_GLOBAL] = shell;
  return shell;
}

/** Back to a plain browser. */
export function removeShells(): void {
  delete (window as unknown as Win)[BRIDGE_GLOBAL];
  delete (window as unknown as Win)[NATIVE_GLOBAL];
}
