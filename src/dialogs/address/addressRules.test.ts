/*
 * Checks the address field's rules by passing the state and value of one step into the next, as a
 * cashier's actions would follow each other. The steps cover choosing a suggestion, typing,
 * setting a pin, and the reverse lookup's reply to a pin or a position. Further cases check which
 * note goes with a state and value, how a suggestion is titled and what the reverse lookup is
 * asked. The rules are pure functions, so the fixtures are shared between cases and copied with a
 * spread where a case needs a variation.
 */
import { describe, expect, it } from 'vitest';
import {
  applyPin,
  applyPinReply,
  applyPosition,
  chooseSuggestion,
  emptyAddress,
  pinNote,
  reverseQuery,
  shouldSearch,
  suggestionTitle,
  typeAddress,
  type AddressFieldState,
  type AddressPlace,
} from './addressRules';

const place: AddressPlace = { label: 'Москва, ул. Пушкина, 10', lat: 55.76, lng: 37.61, street: 'ул. Пушкина', house: '10', block: 'к2', city: 'Москва', buildingId: 'b10' };
const fresh: AddressFieldState = { input: '', pinned: false, ownLabel: null, chosenLabel: null };
/**
 * Slightly off the place's own coordinates, so an expectation shows whether the point or the
 * building supplied them.
 */
const point = { lat: 55.7601, lng: 37.6102 };

describe('the address value', () => {
  it('after a suggestion carries the place and its point; one more character drops both', () => {
    const chosen = chooseSuggestion(fresh, place);
    expect(chosen.value).toEqual({ address: place.label, latitude: 55.76, longitude: 37.61, place });
    expect(chosen.state).toMatchObject({ input: place.label, pinned: false, chosenLabel: place.label });
    // The input equals the chosen label, so the field does not search again for what was just
    // picked.
    expect(shouldSearch(chosen.state)).toBe(false);
    // The coordinates came from a suggestion and not from a pin, so they belong to the old text
    // and go with it.
    const typed = typeAddress(chosen.state, chosen.value, `${place.label}а`);
    expect(typed.value).toEqual({ address: `${place.label}а`, latitude: null, longitude: null, place: null });
    expect(shouldSearch(typed.state)).toBe(true);
  });

  it('while typing searches from two characters on', () => {
    expect(shouldSearch({ input: 'П', chosenLabel: null })).toBe(false);
    // Length is counted after trimming: three characters here, but one that counts.
    expect(shouldSearch({ input: ' П ', chosenLabel: null })).toBe(false);
    expect(shouldSearch({ input: 'Пу', chosenLabel: null })).toBe(true);
  });

  it('after a map pin keeps the pinned point with new text, until the field is cleared', () => {
    const typed = typeAddress(fresh, emptyAddress(), 'Садовая 5');
    const pinned = applyPin(typed.state, point);
    expect(pinned.value).toEqual({ address: 'Садовая 5', latitude: point.lat, longitude: point.lng, place: null });
    // The pinned flag keeps the coordinates, so a flat number can be added without losing the
    // point.
    const retyped = typeAddress(pinned.state, pinned.value, 'Садовая 5, кв 3');
    expect(retyped.value).toMatchObject({ latitude: point.lat, longitude: point.lng });
    const cleared = typeAddress(retyped.state, retyped.value, '');
    // Clearing resets the input and the pin but leaves ownLabel and chosenLabel as they were.
    expect(cleared).toEqual({ state: { ...retyped.state, input: '', pinned: false }, value: emptyAddress() });
  });

  it.each([
    ['Садовая 5', { hintLabel: 'Садовая улица, 7' }, 'Садовая 5'],
    ['', { hintLabel: 'Садовая улица, 7' }, 'Садовая улица, 7'],
    ['Садовая', { hintLabel: 'Садовая улица, 7' }, 'Садовая улица, 7'],
    ['', { street: { label: 'Садовая улица' } }, 'Садовая улица'],
    ['Садовая', { street: { label: 'Садовая улица' } }, 'Садовая'],
    ['Садовая', { item: place }, place.label],
  ])('a pin confirmed over %j with the reply %j reads %j', (input, reply, shown) => {
    // Row by row: a digit in the input protects it from a hint; a blank input or one without a
    // digit takes the hint; a street fills a blank input but does not replace typed text; a known
    // building replaces whatever was typed.
    const pinned = applyPin({ ...fresh, input }, point);
    // A null result means the reply changes nothing, as in the first and fifth rows, and the
    // pinned step stands.
    const after = applyPinReply(pinned.state, point, reply) ?? pinned;
    expect(after.state.input).toBe(shown);
    expect(after.value.address).toBe(shown);
    // A known building counts as a chosen suggestion, which clears the pinned flag; the other
    // replies keep it.
    expect(after.state.pinned).toBe(!('item' in reply));
  });

  it('lets a later pin replace the label the field itself put in', () => {
    // The hint is remembered as ownLabel. As the input still equals it, the second reply's street
    // may replace it, which typed text would not allow.
    const first = applyPinReply(applyPin(fresh, point).state, point, { hintLabel: 'Садовая улица, 7' })!;
    const second = applyPinReply(applyPin(first.state, point).state, point, { street: { label: 'Тверская улица' } })!;
    expect(second.value.address).toBe('Тверская улица');
  });

  it('takes the position: a known building, else the street with the position, else the text with it', () => {
    expect(applyPosition(fresh, emptyAddress(), point, { item: place }).value.place).toBe(place);
    const street = applyPosition(fresh, emptyAddress(), point, { street: { label: 'Тверская улица' } });
    expect(street).toEqual({ state: { ...fresh, input: 'Тверская улица', ownLabel: 'Тверская улица', pinned: true }, value: { address: 'Тверская улица', latitude: point.lat, longitude: point.lng, place: null } });
    // A null reply still pins the position, and the typed text stays as the address.
    const none = applyPosition({ ...fresh, input: 'дом у парка' }, { ...emptyAddress(), address: 'дом у парка' }, point, null);
    expect(none.value).toEqual({ address: 'дом у парка', latitude: point.lat, longitude: point.lng, place: null });
  });
});

describe('the pin note', () => {
  const typed = typeAddress(fresh, emptyAddress(), 'Садовая 5');
  it('asks for a pin when an unknown address has no point and a pin is required', () => {
    // The same unknown address without a point gives a warning when a pin is required and an offer
    // when it is not.
    expect(pinNote(typed.state, typed.value, true)).toBe('pinRequired');
    expect(pinNote(typed.state, typed.value, false)).toBe('pinAdd');
  });
  it('says the building is marked once pinned, and nothing for a chosen suggestion or a short text', () => {
    const pinned = applyPin(typed.state, point);
    // The text still matches no building, but the pinned point satisfies the requirement.
    expect(pinNote(pinned.state, pinned.value, true)).toBe('pinSet');
    const chosen = chooseSuggestion(fresh, place);
    expect(pinNote(chosen.state, chosen.value, true)).toBeNull();
    const short = typeAddress(fresh, emptyAddress(), 'С');
    // One character is below the search minimum, so the text does not yet count as an unknown
    // address.
    expect(pinNote(short.state, short.value, true)).toBeNull();
  });
});

describe('the address texts and queries', () => {
  it('titles a suggestion by street and house with its block', () => {
    // House and block are joined by a blank first, then the street is put before them with a
    // comma.
    expect(suggestionTitle(place)).toBe('ул. Пушкина, 10 к2');
    expect(suggestionTitle({ ...place, street: null, house: null, block: null })).toBe(place.label);
  });
  it('asks the reverse lookup exactly from the map', () => {
    expect(reverseQuery(point).toString()).toBe('lat=55.7601&lng=37.6102');
    expect(reverseQuery(point, { house: '7', street: 'Садовая улица' }).toString()).toBe('lat=55.7601&lng=37.6102&exact=1&house=7&street=%D0%A1%D0%B0%D0%B4%D0%BE%D0%B2%D0%B0%D1%8F+%D1%83%D0%BB%D0%B8%D1%86%D0%B0');
    // A pin that read neither house nor street still sends exact=1: the flag marks a lookup from
    // the map, not a successful reading.
    expect(reverseQuery(point, { house: null, street: null }).toString()).toBe('lat=55.7601&lng=37.6102&exact=1');
  });
});
