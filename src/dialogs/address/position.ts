// The device's position, where the page can ask for it.
import type { LatLng } from './addressRules';

export function canLocate(): boolean {
  return typeof navigator !== 'undefined' && Boolean(navigator.geolocation);
}

/** The position with high accuracy, or a rejection on refusal, failure or time-out. */
export function locateDevice(timeoutMs: number): Promise<LatLng> {
  return new Promise((resolve, reject) => {
    if (!canLocate()) {
      reject(new Error('position: unsupported'));
      return;
    }
    navigator.geolocation.getCurrentPosition(
      (position) => resolve({ lat: position.coords.latitude, lng: position.coords.longitude }),
      (error) => reject(new Error(`position: ${error.message || error.code}`)),
      { enableHighAccuracy: true, timeout: timeoutMs, maximumAge: 0 },
    );
  });
}
