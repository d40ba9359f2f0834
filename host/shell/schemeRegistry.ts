// The page schemes of a shell: which are privileged (declared only before the
// shell is ready) and the one request handler of each. Shared by every shell
// implementation, so the rules are the same everywhere.
import type { SchemeHandler, SchemePrivileges, ShellScheme } from './types';

export class SchemeRegistry implements ShellScheme {
  readonly privileged = new Map<string, SchemePrivileges>();
  private readonly handlers = new Map<string, SchemeHandler>();

  constructor(
    private readonly isReady: () => boolean,
    /** The schemes this shell can serve; any when missing. */
    private readonly servable?: readonly string[],
  ) {}

  registerPrivileged(scheme: string, privileges: SchemePrivileges): void {
    if (this.isReady()) throw new Error('scheme: privileged schemes must be declared before the shell is ready');
    if (this.servable && !this.servable.includes(scheme)) throw new Error(`scheme: "${scheme}" cannot be served by this shell`);
    this.privileged.set(scheme, { ...privileges });
  }

  handle(scheme: string, handler: SchemeHandler): void {
    if (this.handlers.has(scheme)) throw new Error(`scheme: "${scheme}" already has a handler`);
    this.handlers.set(scheme, handler);
  }

  unhandle(scheme: string): void {
    this.handlers.delete(scheme);
  }

  isHandled(scheme: string): boolean {
    return this.handlers.has(scheme);
  }

  handlerOf(scheme: string): SchemeHandler | undefined {
    return this.handlers.get(scheme);
  }
}
