// When the till sends: one sender to the local display while it is on, the
// LAN hub for paired tablets while there are any, each every 5 s, and both
// once, 80 ms after the last change of the shown state. A burst of changes
// thus costs one send; the periodic send keeps a fresh or forgetful guest up
// to date and every record younger than the readers' age limit.
import type { DisplaySender } from './channel';
import { DISPLAY_RESEND_MS, DISPLAY_SEND_DEBOUNCE_MS, type CustomerDisplayState } from './state';

export interface DisplayScheduleDeps {
  createSender: (current: () => CustomerDisplayState) => DisplaySender;
  publish: (state: CustomerDisplayState) => void;
}

export interface DisplayScheduleInput {
  /** The state to show now (during the paid hold, the paid record). */
  state: CustomerDisplayState;
  /** The local display is on and the screen is active. */
  local: boolean;
  /** The till has paired tablets and the screen is active. */
  tablets: boolean;
}

export class DisplaySchedule {
  private state: CustomerDisplayState | null = null;
  private text = '';
  private sender: DisplaySender | null = null;
  private localTimer: ReturnType<typeof setInterval> | null = null;
  private tabletTimer: ReturnType<typeof setInterval> | null = null;
  private debounce: ReturnType<typeof setTimeout> | null = null;
  private tablets = false;

  constructor(private readonly deps: DisplayScheduleDeps) {}

  update({ state, local, tablets }: DisplayScheduleInput): void {
    this.state = state;
    const text = JSON.stringify(state);
    let changed = text !== this.text;
    this.text = text;

    if (local && !this.sender) {
      this.sender = this.deps.createSender(() => this.state as CustomerDisplayState);
      this.localTimer = setInterval(() => this.sendLocal(), DISPLAY_RESEND_MS);
      changed = true;
    } else if (!local && this.sender) {
      this.stopLocal();
    }

    if (tablets && !this.tablets) {
      this.tabletTimer = setInterval(() => this.sendTablets(), DISPLAY_RESEND_MS);
      changed = true;
    } else if (!tablets && this.tablets) {
      this.stopTablets();
    }
    this.tablets = tablets;

    if (!local && !tablets) {
      this.clearDebounce();
      return;
    }
    if (changed) {
      this.clearDebounce();
      this.debounce = setTimeout(() => {
        this.debounce = null;
        this.sendLocal();
        this.sendTablets();
      }, DISPLAY_SEND_DEBOUNCE_MS);
    }
  }

  close(): void {
    this.clearDebounce();
    this.stopLocal();
    this.stopTablets();
    this.tablets = false;
  }

  private sendLocal(): void {
    if (this.sender && this.state) this.sender.send(this.state);
  }

  private sendTablets(): void {
    if (!this.tablets || !this.state) return;
    try {
      this.deps.publish(this.state);
    } catch {
      // The hub relay never fails the screen.
    }
  }

  private stopLocal(): void {
    if (this.localTimer) clearInterval(this.localTimer);
    this.localTimer = null;
    this.sender?.close();
    this.sender = null;
  }

  private stopTablets(): void {
    if (this.tabletTimer) clearInterval(this.tabletTimer);
    this.tabletTimer = null;
  }

  private clearDebounce(): void {
    if (this.debounce) clearTimeout(this.debounce);
    this.debounce = null;
  }
}
