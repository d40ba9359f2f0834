// The keyboard's dealings with text fields: which fields it types into, what
// kind of layout each wants, and typing that every screen sees as ordinary
// input (the browser's own editing commands where it takes them, else a
// value change with an input event, so controlled fields follow).
import type { FieldKind } from './layouts';

/** Keeps a field's own input mode while the keyboard holds it at "none". */
export const KB_INPUTMODE_ATTR = 'data-kv-kb-inputmode';
export const SCREEN_KEYBOARD_OFF_ATTR = 'data-screen-keyboard';
/** The keyboard's height in pixels on the document root while it is shown. */
export const SCREEN_KEYBOARD_HEIGHT_VAR = '--kv-screen-keyboard';

export type TextField = HTMLInputElement | HTMLTextAreaElement;

const TEXT_INPUT_TYPES = new Set(['text', 'search', 'email', 'tel', 'url', 'password', 'number']);

/** The element when the keyboard may type into it, else null. */
export function editableTarget(element: EventTarget | Element | null | undefined): TextField | null {
  if (!element || !(element instanceof HTMLElement)) return null;
  let field: TextField;
  if (element instanceof HTMLTextAreaElement) field = element;
  else if (element instanceof HTMLInputElement && TEXT_INPUT_TYPES.has(element.type)) field = element;
  else return null;
  if (field.readOnly || field.disabled) return null;
  if (field.getAttribute('inputmode') === 'none' && !field.hasAttribute(KB_INPUTMODE_ATTR)) return null;
  if (field.closest(`[${SCREEN_KEYBOARD_OFF_ATTR}="off"]`)) return null;
  return field;
}

/** The field kind that picks the layout. */
export function keyboardLayoutFor(field: TextField): FieldKind {
  if (field instanceof HTMLTextAreaElement) return 'multiline';
  const mode = (field.hasAttribute(KB_INPUTMODE_ATTR) ? field.getAttribute(KB_INPUTMODE_ATTR) : field.getAttribute('inputmode')) ?? '';
  const type = field.type;
  if (type === 'email' || mode === 'email') return 'email';
  if (type === 'url' || mode === 'url') return 'url';
  if (type === 'password') return 'password';
  if (type === 'tel' || mode === 'tel') return 'tel';
  if (mode === 'decimal') return 'decimal';
  if (type === 'number' || mode === 'numeric') return 'number';
  return 'text';
}

/** Keeps the system's touch keyboard away while ours serves the field. */
export function suppressNativeKeyboard(field: TextField): void {
  if (field.hasAttribute(KB_INPUTMODE_ATTR)) return;
  field.setAttribute(KB_INPUTMODE_ATTR, field.getAttribute('inputmode') ?? '');
  field.setAttribute('inputmode', 'none');
}

export function restoreNativeKeyboard(field: TextField): void {
  if (!field.hasAttribute(KB_INPUTMODE_ATTR)) return;
  const saved = field.getAttribute(KB_INPUTMODE_ATTR) ?? '';
  if (saved === '') field.removeAttribute('inputmode');
  else field.setAttribute('inputmode', saved);
  field.removeAttribute(KB_INPUTMODE_ATTR);
}

/** The selection, or the end of the value for a field that refuses selection calls. */
function selectionOf(field: TextField): [number, number] {
  try {
    const start = field.selectionStart;
    const end = field.selectionEnd;
    if (start !== null && end !== null) return [start, end];
  } catch {}
  return [field.value.length, field.value.length];
}

function setCaret(field: TextField, at: number): void {
  try {
    field.setSelectionRange(at, at);
  } catch {}
}

/** Sets the value as the browser would, so a screen that keeps the value itself sees the change. */
function setValue(field: TextField, value: string, caret: number): void {
  const prototype = field instanceof HTMLTextAreaElement ? HTMLTextAreaElement.prototype : HTMLInputElement.prototype;
  const setter = Object.getOwnPropertyDescriptor(prototype, 'value')?.set;
  if (setter) setter.call(field, value);
  else field.value = value;
  setCaret(field, caret);
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

function focusQuietly(field: TextField): void {
  if (document.activeElement !== field) field.focus({ preventScroll: true });
}

function runCommand(command: string, value?: string): boolean {
  try {
    return typeof document.execCommand === 'function' && document.execCommand(command, false, value) === true;
  } catch {
    return false;
  }
}

export function insertText(field: TextField, text: string): void {
  focusQuietly(field);
  if (runCommand('insertText', text)) return;
  const [start, end] = selectionOf(field);
  const next = field.value.slice(0, start) + text + field.value.slice(end);
  if (field.maxLength > 0 && next.length > field.maxLength) return;
  setValue(field, next, start + text.length);
}

export function deleteBackward(field: TextField): void {
  focusQuietly(field);
  if (runCommand('delete')) return;
  const [start, end] = selectionOf(field);
  if (start !== end) {
    setValue(field, field.value.slice(0, start) + field.value.slice(end), start);
  } else if (start > 0) {
    setValue(field, field.value.slice(0, start - 1) + field.value.slice(start), start - 1);
  }
}

/** Whether the next letter typed should be a capital, by the field's "autocapitalize". */
export function shouldCapitalize(field: TextField): boolean {
  const fallback = field instanceof HTMLTextAreaElement ? 'sentences' : 'off';
  const rule = (field.getAttribute('autocapitalize') ?? fallback).toLowerCase();
  const before = field.value.slice(0, selectionOf(field)[0]);
  if (rule === 'characters') return true;
  if (rule === 'words') return before === '' || /\s$/.test(before);
  if (rule === 'sentences' || rule === 'on') return before.trim() === '' || /[.!?]\s+$/.test(before);
  return false;
}

function isVisible(element: HTMLElement): boolean {
  return element.getClientRects().length > 0;
}

/** Focuses the next field of the same dialog or form (else the page); false when there is none. */
export function focusNextField(field: TextField): boolean {
  const scope: ParentNode = field.closest('[role="dialog"], form') ?? document;
  const fields = [...scope.querySelectorAll<HTMLElement>('input, textarea')].filter(
    (element): element is TextField => editableTarget(element) === element && element.tabIndex >= 0 && isVisible(element),
  );
  const next = fields[fields.indexOf(field) + 1];
  if (!next || fields.indexOf(field) < 0) return false;
  next.focus();
  return true;
}

/** Key events the keyboard sends itself, which its own listener must not take for a physical keyboard. */
export const ownKeyEvents = new WeakSet<Event>();

function sendKey(field: TextField, type: 'keydown' | 'keyup'): KeyboardEvent {
  const event = new KeyboardEvent(type, { key: 'Enter', code: 'Enter', keyCode: 13, which: 13, bubbles: true, cancelable: true } as KeyboardEventInit);
  ownKeyEvents.add(event);
  field.dispatchEvent(event);
  return event;
}

export function enterKeyHintOf(field: TextField): string {
  return (field.getAttribute('enterkeyhint') ?? '').toLowerCase();
}

export function pressEnter(field: TextField): void {
  if (field instanceof HTMLTextAreaElement) {
    insertText(field, '\n');
    return;
  }
  const down = sendKey(field, 'keydown');
  sendKey(field, 'keyup');
  if (down.defaultPrevented || !field.isConnected) return;
  if (enterKeyHintOf(field) === 'next' && focusNextField(field)) return;
  const form = field.form;
  const submit = form?.querySelector('button[type="submit"], button:not([type]), input[type="submit"]');
  if (form && submit) {
    // The form's own submit request runs its checks and handlers.
    form.requestSubmit(submit as HTMLButtonElement);
    return;
  }
  field.blur();
}
