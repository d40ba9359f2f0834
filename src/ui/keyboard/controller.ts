// The on-screen keyboard's state and its watch over the page's focus. It
// attaches to the text field that takes the focus when the keyboard wants to
// open (mode "always", or "auto" after a finger's or pen's tap), follows the
// focus from field to field, and detaches when the focus leaves, on a
// physical key press in mode "auto", or when the mode becomes "off".
import {
  deleteBackward,
  editableTarget,
  insertText,
  keyboardLayoutFor,
  ownKeyEvents,
  pressEnter,
  restoreNativeKeyboard,
  shouldCapitalize,
  suppressNativeKeyboard,
  type TextField,
} from './fields';
import { buildLetterLayout, buildNumericLayout, buildSymbolLayout, hasLanguageKey, isNumericKind, type FieldKind, type KeyboardKeySpec, type KeyboardLayout } from './layouts';
import { readScreenKeyboardLang, readScreenKeyboardMode, saveScreenKeyboardLang, type ScreenKeyboardLang, type ScreenKeyboardMode } from './mode';

/**
 * A second press of shift within this time locks capitals: presses at 1000 and 1350 ms give "once"
 * then "lock", while 1000 and 1500 give "once" then "off".
 */
export const SHIFT_LOCK_WINDOW_MS = 400;
/**
 * How often an open keyboard compares its field with the real focus, for changes that come without
 * a focus event, such as a focused field removed from the page.
 */
export const FOCUS_WATCHDOG_MS = 400;

export type ShiftState = 'off' | 'once' | 'lock';
export type KeyboardPage = 'letters' | 'symbols';

/**
 * What the screen draws from. It is rebuilt whole on each change and not altered afterwards, so a
 * new object identity means new state.
 */
export interface KeyboardSnapshot {
  mode: ScreenKeyboardMode;
  /** The field typed into; null while hidden. */
  field: TextField | null;
  /** The last field attached, whose layout stays while the panel slides away. */
  lastField: TextField | null;
  kind: FieldKind;
  page: KeyboardPage;
  /** The language the letter keys type. */
  language: ScreenKeyboardLang;
  shift: ShiftState;
  layout: KeyboardLayout;
}

/**
 * Pressing one of these alone types nothing, so it does not count as a turn to the physical
 * keyboard.
 */
const MODIFIER_KEYS = new Set(['Shift', 'Control', 'Alt', 'Meta', 'CapsLock', 'AltGraph', 'Fn', 'NumLock', 'ScrollLock']);

/**
 * Focus and pointer events lead to attach or detach, key presses to press; each alters the private
 * fields and then calls changed, which publishes a new snapshot. A change to a field without that
 * call stays invisible to the screen.
 */
export class ScreenKeyboardController {
  private mode: ScreenKeyboardMode;
  private field: TextField | null = null;
  private lastField: TextField | null = null;
  private page: KeyboardPage = 'letters';
  private lang: ScreenKeyboardLang;
  /**
   * A language for the current field alone, set for passwords. It wins over lang and is not saved.
   */
  private override: ScreenKeyboardLang | null = null;
  private shift: ShiftState = 'off';
  /**
   * Whether the last press outside the panel came from a finger or pen with no physical key since;
   * mode "auto" opens on this alone.
   */
  private touchIntent = false;
  private pointerDown = false;
  /**
   * A focus check is owed. While a pointer is down it waits for the release.
   */
  private checkPending = false;
  /**
   * Shift can be "once" through automatic capitals before it was ever pressed; with -Infinity the
   * first press then turns it off instead of locking it.
   */
  private lastShiftAt = -Infinity;
  private watchdog: ReturnType<typeof setInterval> | null = null;
  private listeners = new Set<() => void>();
  private snapshot: KeyboardSnapshot;
  /** The panel: pointers inside it are the keyboard's own. */
  panel: HTMLElement | null = null;

  constructor(defaultLang: ScreenKeyboardLang, private readonly doc: Document = document) {
    this.mode = readScreenKeyboardMode();
    this.lang = readScreenKeyboardLang(defaultLang);
    // Comes last, since the snapshot is made from the mode and language read above.
    this.snapshot = this.makeSnapshot();
  }

  /**
   * An arrow property, as is getSnapshot, because React calls both without the object, and a
   * stable identity avoids subscribing again on each render.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): KeyboardSnapshot => this.snapshot;

  private changed(): void {
    this.snapshot = this.makeSnapshot();
    // Goes through a copy, so a listener may subscribe or unsubscribe during the round.
    for (const listener of [...this.listeners]) listener();
  }

  private kindOf(field: TextField | null): FieldKind {
    return field ? keyboardLayoutFor(field) : 'text';
  }

  /**
   * While hidden, the last field still picks the layout, so the keys do not change during the
   * slide. Kinds without a language key get "en" whatever the user chose, and numeric kinds ignore
   * the page.
   */
  private makeSnapshot(): KeyboardSnapshot {
    const kind = this.kindOf(this.field ?? this.lastField);
    const language: ScreenKeyboardLang = hasLanguageKey(kind) ? (this.override ?? this.lang) : 'en';
    const layout = isNumericKind(kind) ? buildNumericLayout(kind) : this.page === 'letters' ? buildLetterLayout(language, kind) : buildSymbolLayout(kind);
    return { mode: this.mode, field: this.field, lastField: this.lastField, kind, page: this.page, language, shift: this.shift, layout };
  }

  private wantsOpen(): boolean {
    return this.mode === 'always' || (this.mode === 'auto' && this.touchIntent);
  }

  /**
   * Lock survives typing, while "once" is worked out again from the text: in a "sentences" field,
   * "Да. " gives a capital, and the letter typed next switches it off.
   */
  private recomputeShift(field: TextField): void {
    this.shift = this.shift === 'lock' ? 'lock' : shouldCapitalize(field) ? 'once' : 'off';
  }

  /**
   * Attaching the same field again keeps its page and language, so a second tap does not throw the
   * user off the symbols page. The comparison must come before lastField is overwritten.
   */
  attach(field: TextField): void {
    suppressNativeKeyboard(field);
    if (field !== this.lastField) {
      this.page = 'letters';
      this.override = field instanceof HTMLInputElement && field.type === 'password' ? 'en' : null;
    }
    this.field = field;
    this.lastField = field;
    this.recomputeShift(field);
    this.startWatchdog();
    this.changed();
  }

  /**
   * Keeps lastField for the closing slide and for a return to the same field. The field's own
   * input mode comes back on focusout, not here.
   */
  detach(): void {
    if (!this.field) return;
    this.field = null;
    this.stopWatchdog();
    this.changed();
  }

  setMode(mode: ScreenKeyboardMode): void {
    this.mode = mode;
    if (mode === 'off') this.detach();
    // Needed even after detach, which publishes nothing when no field was attached.
    this.changed();
  }

  private startWatchdog(): void {
    if (this.watchdog !== null) return;
    this.watchdog = setInterval(() => this.watch(), FOCUS_WATCHDOG_MS);
  }

  private stopWatchdog(): void {
    if (this.watchdog !== null) clearInterval(this.watchdog);
    this.watchdog = null;
  }

  /**
   * Leaves the decision to a pending check or an unfinished press. Otherwise it follows the focus
   * to another editable field without asking wantsOpen, since the keyboard is already open, and
   * detaches when there is none.
   */
  private watch(): void {
    const field = this.field;
    if (!field || this.pointerDown || this.checkPending) return;
    if (field.isConnected && this.doc.activeElement === field) return;
    const focused = editableTarget(this.doc.activeElement);
    if (focused && focused !== field) this.attach(focused);
    else if (!focused) this.detach();
  }

  /**
   * During focusout the next element does not have the focus yet, so the check runs in a later
   * task. With a pointer down, onPointerUp starts it, so hiding the panel does not shift the page
   * in the middle of a press.
   */
  private scheduleCheck(): void {
    this.checkPending = true;
    if (!this.pointerDown) setTimeout(() => this.runCheck(), 0);
  }

  private runCheck(): void {
    // Several timers may be queued for one check; the first clears the flag and the rest do
    // nothing.
    if (!this.checkPending) return;
    this.checkPending = false;
    const focused = editableTarget(this.doc.activeElement);
    if (focused && this.mode !== 'off' && this.wantsOpen()) {
      if (focused !== this.field) this.attach(focused);
    } else if (this.field && this.doc.activeElement !== this.field) {
      this.detach();
    }
  }

  private insidePanel(target: EventTarget | null): boolean {
    return this.panel !== null && target instanceof Node && this.panel.contains(target);
  }

  private onPointerDown = (event: PointerEvent) => {
    // Presses on the keys must not count as page presses: a mouse click on a key would otherwise
    // clear the touch intent.
    if (this.insidePanel(event.target)) return;
    this.pointerDown = true;
    if (this.mode === 'off') return;
    this.touchIntent = event.pointerType === 'touch' || event.pointerType === 'pen';
    const field = editableTarget(event.target);
    if (field && this.wantsOpen()) {
      // Before the field takes the focus, so the system keyboard never shows up.
      suppressNativeKeyboard(field);
      // A tap on a field that already has the focus fires no focusin, so this reopens the keyboard
      // after the hide key.
      if (this.doc.activeElement === field) this.attach(field);
    }
  };

  private onPointerUp = () => {
    this.pointerDown = false;
    if (this.checkPending) setTimeout(() => this.runCheck(), 0);
  };

  /**
   * A physical key also clears the touch intent, so tabbing to another field in mode "auto" does
   * not open the keyboard. Enter events sent by pressEnter are skipped, or the keyboard would
   * close itself.
   */
  private onKeyDown = (event: KeyboardEvent) => {
    if (ownKeyEvents.has(event) || MODIFIER_KEYS.has(event.key)) return;
    this.touchIntent = false;
    if (this.mode === 'auto') this.detach();
  };

  private onFocusIn = (event: FocusEvent) => {
    const field = editableTarget(event.target);
    if (field && this.mode !== 'off' && this.wantsOpen()) this.attach(field);
    else if (this.field && event.target !== this.field) this.scheduleCheck();
  };

  private onFocusOut = (event: FocusEvent) => {
    const target = event.target;
    // Done for any text field that loses the focus, as onPointerDown may have suppressed one that
    // was never attached.
    if (target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement) restoreNativeKeyboard(target);
    if (this.field && target === this.field) this.scheduleCheck();
  };

  /** Starts watching the document; gives the stop function. */
  install(): () => void {
    const doc = this.doc;
    // Capturing at the document sees events even when a handler deeper in the page stops them.
    // Removal must pass the same functions and the same capture flag.
    const capture = { capture: true };
    doc.addEventListener('pointerdown', this.onPointerDown, capture);
    doc.addEventListener('pointerup', this.onPointerUp, capture);
    // A touch that turns into a scroll ends in pointercancel, without pointerup; unheard,
    // pointerDown would stay true and hold back every check.
    doc.addEventListener('pointercancel', this.onPointerUp, capture);
    doc.addEventListener('keydown', this.onKeyDown, capture);
    doc.addEventListener('focusin', this.onFocusIn, capture);
    doc.addEventListener('focusout', this.onFocusOut, capture);
    return () => {
      doc.removeEventListener('pointerdown', this.onPointerDown, capture);
      doc.removeEventListener('pointerup', this.onPointerUp, capture);
      doc.removeEventListener('pointercancel', this.onPointerUp, capture);
      doc.removeEventListener('keydown', this.onKeyDown, capture);
      doc.removeEventListener('focusin', this.onFocusIn, capture);
      doc.removeEventListener('focusout', this.onFocusOut, capture);
      this.stopWatchdog();
    };
  }

  /** The character a character key types now: a capital while shift is on, on the letters page. */
  charOf(key: KeyboardKeySpec): string {
    // Reads the published snapshot, so the character typed is the one drawn on the key.
    const { page, shift, language } = this.snapshot;
    return page === 'letters' && shift !== 'off' ? key.value.toLocaleUpperCase(language) : key.value;
  }

  press(key: KeyboardKeySpec, now = Date.now()): void {
    const field = this.field;
    if (!field) return;
    switch (key.kind) {
      case 'char':
      case 'space':
        insertText(field, key.kind === 'space' ? ' ' : this.charOf(key));
        // Runs after the insertion because it looks at the text before the caret.
        this.recomputeShift(field);
        break;
      case 'back':
        deleteBackward(field);
        this.recomputeShift(field);
        break;
      case 'enter':
        pressEnter(field);
        break;
      case 'shift':
        // Goes from off to once, then to lock on a quick second press, else back to off; a press
        // while locked also gives off. The time is stored after the comparison, which needs the
        // previous press.
        this.shift = this.shift === 'off' ? 'once' : this.shift === 'once' && now - this.lastShiftAt <= SHIFT_LOCK_WINDOW_MS ? 'lock' : 'off';
        this.lastShiftAt = now;
        break;
      case 'symbols':
        this.page = 'symbols';
        break;
      case 'letters':
        this.page = 'letters';
        this.recomputeShift(field);
        break;
      case 'lang':
        // In a password field the switch lasts until another field is attached and leaves the
        // saved language alone; elsewhere it is saved for later visits.
        if (this.override) {
          this.override = this.override === 'ru' ? 'en' : 'ru';
        } else {
          this.lang = this.lang === 'ru' ? 'en' : 'ru';
          saveScreenKeyboardLang(this.lang);
        }
        break;
      case 'hide':
        this.detach();
        // detach has already published the change, so the call at the end is skipped.
        return;
      case 'gap':
        return;
    }
    this.changed();
  }
}
