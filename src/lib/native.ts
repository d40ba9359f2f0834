// The page's side of the native mobile shell. The shell puts one object on the
// window, `kelvoNative`, with its platform name and the plugins it carries;
// in a plain browser, in the desktop shell and in the guest window there is
// none. Callers test a plugin with `isPluginAvailable` before use; a plugin
// handle made by `registerPlugin` falls back to the given web implementation
// and otherwise rejects, so a missing plugin never throws synchronously.

export type NativePlatformName = 'android' | 'ios' | 'web';

/** One plugin of the shell: named operations taking one record and resolving with one. */
export type NativePluginMethods = Record<string, (options?: any) => Promise<any>>;

/** What the shell puts on the window. */
export interface NativeShell {
  platform: string;
  plugins: Record<string, NativePluginMethods | undefined>;
}

export const NATIVE_GLOBAL = 'kelvoNative';

function shellOnWindow(): NativeShell | undefined {
  if (typeof window === 'undefined') return undefined;
  const value = (window as unknown as Record<string, unknown>)[NATIVE_GLOBAL];
  if (typeof value !== 'object' || value === null) return undefined;
  const shell = value as Partial<NativeShell>;
  return typeof shell.platform === 'string' && typeof shell.plugins === 'object' && shell.plugins !== null ? (shell as NativeShell) : undefined;
}

export const nativePlatform = {
  isNativePlatform(): boolean {
    const shell = shellOnWindow();
    return shell !== undefined && shell.platform !== 'web';
  },
  getPlatform(): NativePlatformName {
    const platform = shellOnWindow()?.platform;
    return platform === 'android' || platform === 'ios' ? platform : 'web';
  },
  isPluginAvailable(name: string): boolean {
    const plugin = shellOnWindow()?.plugins[name];
    return typeof plugin === 'object' && plugin !== null;
  },
};

/**
 * A handle on the named plugin: each operation goes to the shell's plugin
 * when it has one, else to the web implementation, else rejects with
 * "<name>.<operation> is not available".
 */
export function registerPlugin<T extends NativePluginMethods>(name: string, web: Partial<T> = {}): T {
  return new Proxy({} as T, {
    get(_target, operation) {
      if (typeof operation !== 'string') return undefined;
      return (options?: unknown) => {
        try {
          const native = shellOnWindow()?.plugins[name]?.[operation];
          if (typeof native === 'function') return Promise.resolve(native(options));
          const fallback = web[operation];
          if (typeof fallback === 'function') return Promise.resolve(fallback(options));
        } catch (error) {
          return Promise.reject(error);
        }
        return Promise.reject(new Error(`${name}.${operation} is not available`));
      };
    },
  });
}
