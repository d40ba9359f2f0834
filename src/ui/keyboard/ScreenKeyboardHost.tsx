// Mounts the on-screen keyboard once, on devices that carry it.
import { ScreenKeyboard } from './ScreenKeyboard';
import { isScreenKeyboardHost } from './mode';

export function ScreenKeyboardHost() {
  return isScreenKeyboardHost() ? <ScreenKeyboard /> : null;
}
