// The delivery address field's value and its rules as pure functions: what a
// chosen suggestion, typing, a position or a map pin make of the value, when
// a search runs, and which note the field shows under it.
import { EMPTY_ADDRESS } from '../../data/customers';

export { EMPTY_ADDRESS, addressDetailsFromPlace } from '../../data/customers';

/** A building of the cloud's address base. */
export interface AddressPlace {
  label: string;
  lat: number;
  lng: number;
  street?: string | null;
  house?: string | null;
  block?: string | null;
  city?: string | null;
  buildingId: string;
}

export interface AddressValue {
  address: string;
  latitude: number | null;
  longitude: number | null;
  place: AddressPlace | null;
}

export interface LatLng {
  lat: number;
  lng: number;
}

export const ADDRESS_DETAIL_FIELDS = ['flat', 'entrance', 'floor', 'intercom'] as const;
export type AddressDetailField = (typeof ADDRESS_DETAIL_FIELDS)[number];
export const ADDRESS_DETAIL_MAX_LENGTHS: Readonly<Record<AddressDetailField, number>> = { flat: 40, entrance: 20, floor: 20, intercom: 40 };
export type AddressDetails = Partial<Record<AddressDetailField, string>>;

/** A search starts this long after the last keystroke. */
export const ADDRESS_SEARCH_DELAY_MS = 300;
export const ADDRESS_SEARCH_MIN_CHARS = 2;
/** Time-out of the "Where am I" position. */
export const GEOLOCATE_TIMEOUT_MS = 15_000;

/** The field's own state beside the value it reports. */
export interface AddressFieldState {
  input: string;
  /** The value's coordinates came from the map or the position, not from a suggestion. */
  pinned: boolean;
  /** The last label the field itself put into the input from a reverse lookup. */
  ownLabel: string | null;
  /** The label of the last chosen suggestion. */
  chosenLabel: string | null;
}

export interface AddressStep {
  state: AddressFieldState;
  value: AddressValue;
}

export function emptyAddress(): AddressValue {
  return { ...EMPTY_ADDRESS };
}

export function chooseSuggestion(state: AddressFieldState, place: AddressPlace): AddressStep {
  return {
    state: { ...state, input: place.label, pinned: false, chosenLabel: place.label },
    value: { address: place.label, latitude: place.lat, longitude: place.lng, place },
  };
}

/** Typing keeps the coordinates only while they are pinned; clearing the field empties it. */
export function typeAddress(state: AddressFieldState, value: AddressValue, text: string): AddressStep {
  if (text === '') return { state: { ...state, input: '', pinned: false }, value: emptyAddress() };
  return {
    state: { ...state, input: text },
    value: {
      address: text,
      latitude: state.pinned ? value.latitude : null,
      longitude: state.pinned ? value.longitude : null,
      place: null,
    },
  };
}

/** Whether the input should be searched for. */
export function shouldSearch(state: Pick<AddressFieldState, 'input' | 'chosenLabel'>): boolean {
  const text = state.input.trim();
  return text.length >= ADDRESS_SEARCH_MIN_CHARS && state.input !== state.chosenLabel;
}

/** An address typed that matches no chosen suggestion. */
export function isUnknownAddress(state: Pick<AddressFieldState, 'input' | 'chosenLabel'>, value: Pick<AddressValue, 'place'>): boolean {
  return state.input.trim().length >= ADDRESS_SEARCH_MIN_CHARS && value.place === null && state.input !== state.chosenLabel;
}

export function hasCoordinates(value: Pick<AddressValue, 'latitude' | 'longitude'>): boolean {
  return typeof value.latitude === 'number' && typeof value.longitude === 'number';
}

export type PinNote = 'pinRequired' | 'pinSet' | 'pinAdd' | null;

/** The note under the field when a pin may be set: the warning, "marked", the offer, or none. */
export function pinNote(state: AddressFieldState, value: AddressValue, pinRequired: boolean): PinNote {
  const unknown = isUnknownAddress(state, value);
  if (unknown && pinRequired && !hasCoordinates(value)) return 'pinRequired';
  if (state.pinned && hasCoordinates(value)) return 'pinSet';
  if (unknown && !hasCoordinates(value)) return 'pinAdd';
  return null;
}

/** A reverse lookup's reply: a known building, else possibly a street and, from the map, a hint. */
export interface ReverseReply {
  item?: AddressPlace | null;
  street?: { label?: string | null } | null;
  hintLabel?: string | null;
}

/** The field after the device's position and its reverse lookup (null reply: nothing found or a failure). */
export function applyPosition(state: AddressFieldState, value: AddressValue, point: LatLng, reply: ReverseReply | null): AddressStep {
  if (reply?.item) return chooseSuggestion(state, reply.item);
  const street = reply?.street?.label;
  if (street) {
    return {
      state: { ...state, input: street, ownLabel: street, pinned: true },
      value: { address: street, latitude: point.lat, longitude: point.lng, place: null },
    };
  }
  return { state: { ...state, pinned: true }, value: { address: value.address, latitude: point.lat, longitude: point.lng, place: null } };
}

/** The field right after the map's "Here", before the reverse lookup answers. */
export function applyPin(state: AddressFieldState, point: LatLng): AddressStep {
  return { state: { ...state, pinned: true }, value: { address: state.input, latitude: point.lat, longitude: point.lng, place: null } };
}

function mayReplace(state: AddressFieldState): boolean {
  return state.input.trim() === '' || (state.ownLabel !== null && state.input === state.ownLabel);
}

/**
 * The field after the pin's reverse lookup: a known building is chosen; else a
 * hint label replaces an input that is blank, still the field's own label, or
 * holds no digit; else a street label replaces a blank input or the field's own.
 */
export function applyPinReply(state: AddressFieldState, point: LatLng, reply: ReverseReply | null): AddressStep | null {
  if (!reply) return null;
  if (reply.item) return chooseSuggestion(state, reply.item);
  const labelled = (label: string): AddressStep => ({
    state: { ...state, input: label, ownLabel: label, pinned: true },
    value: { address: label, latitude: point.lat, longitude: point.lng, place: null },
  });
  const hint = reply.hintLabel;
  if (hint && (mayReplace(state) || !/\d/.test(state.input))) return labelled(hint);
  const street = reply.street?.label;
  if (street && mayReplace(state)) return labelled(street);
  return null;
}

/** A suggestion's first line: street and house (house and block with a blank) or its label. */
export function suggestionTitle(place: AddressPlace): string {
  const house = [place.house, place.block].filter((part) => part).join(' ');
  const parts = [place.street, house].filter((part) => part);
  return parts.length > 0 ? parts.join(', ') : place.label;
}

/** The query of a reverse lookup; from the map with `exact` and the house and street read there. */
export function reverseQuery(point: LatLng, pin?: { house: string | null; street: string | null }): URLSearchParams {
  const query = new URLSearchParams({ lat: String(point.lat), lng: String(point.lng) });
  if (pin) {
    query.set('exact', '1');
    if (pin.house) query.set('house', pin.house);
    if (pin.street) query.set('street', pin.street);
  }
  return query;
}
