// The till's own on-screen keyboard for touch screens without a physical
// keyboard, and the choice of when it opens.
export * from './mode';
export * from './layouts';
export {
  KB_INPUTMODE_ATTR,
  SCREEN_KEYBOARD_HEIGHT_VAR,
  deleteBackward,
  editableTarget,
  focusNextField,
  insertText,
  keyboardLayoutFor,
  pressEnter,
  restoreNativeKeyboard,
  shouldCapitalize,
  suppressNativeKeyboard,
  type TextField,
} from './fields';
export { SHIFT_LOCK_WINDOW_MS, ScreenKeyboardController, type KeyboardSnapshot, type ShiftState } from './controller';
export { KEY_REPEAT_DELAY_MS, KEY_REPEAT_INTERVAL_MS, KeyboardKey, type KeyboardKeyProps } from './KeyboardKey';
export { ScreenKeyboard } from './ScreenKeyboard';
export { ScreenKeyboardModeSetting } from './ScreenKeyboardModeSetting';
export { ScreenKeyboardHost } from './ScreenKeyboardHost';
