/*
 * Drives the address field through its combobox as a cashier would, with fetch replaced by a stub
 * that answers every request with the same single building. Requested URLs collect in `searches`
 * and the values handed to the caller in `changes`; both are shared by the tests and emptied
 * before each. The search delay runs on fake timers, so a test has to advance them before any
 * request appears.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocaleProvider, setLocale } from '../../i18n';
import { useState } from 'react';
import { AddressField, type AddressFieldProps } from './AddressField';
import { EMPTY_ADDRESS, type AddressValue } from './addressRules';

// Stands in for the map dialog and draws a bare dialog only while open, so the tests can tell
// whether the field opened it.
vi.mock('./AddressPinDialog', () => ({ AddressPinDialog: ({ open }: { open: boolean }) => (open ? <div role="dialog">map</div> : null) }));

/**
 * It has its own `buildingId`, so the field keeps it unchanged and the chosen value can be
 * compared with this very object.
 */
const place = { label: 'Москва, ул. Пушкина, 10', lat: 55.76, lng: 37.61, street: 'ул. Пушкина', house: '10', city: 'Москва', buildingId: 'b10' };
const searches: string[] = [];
const changes: AddressValue[] = [];

/**
 * Plays the caller: it stores each value and passes it back, as a controlled field needs, and
 * records it on the way.
 */
function Harness(props: Partial<AddressFieldProps>) {
  const [value, setValue] = useState<AddressValue>({ ...EMPTY_ADDRESS });
  return (
    <AddressField
      value={value}
      onChange={(next) => {
        changes.push(next);
        setValue(next);
      }}
      {...props}
    />
  );
}

function show(props: Partial<AddressFieldProps> = {}) {
  render(
    <LocaleProvider>
      <Harness {...props} />
    </LocaleProvider>,
  );
  return screen.getByRole('combobox');
}

beforeEach(() => {
  setLocale('en');
  // Emptied in place, because the stub and the harness hold these same arrays.
  searches.length = 0;
  changes.length = 0;
  // Only the timeout functions are faked; promises still settle by themselves.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  vi.stubGlobal('fetch', (url: string) => {
    searches.push(url);
    return Promise.resolve(new Response(JSON.stringify({ items: [place] })));
  });
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('AddressField', { timeout: 30_000 }, () => {
  it('searches once, 300 ms after the last keystroke, near the given point', async () => {
    const input = show({ near: { lat: 55.7, lng: 37.6 } });
    fireEvent.change(input, { target: { value: 'П' } });
    fireEvent.change(input, { target: { value: 'Пу' } });
    // One millisecond short of the delay nothing may have been sent; the next one sends a single
    // request, for "Пу" and not for "П".
    await act(() => vi.advanceTimersByTimeAsync(299));
    expect(searches).toEqual([]);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(searches).toEqual(['/api/address/search?q=%D0%9F%D1%83&lat=55.7&lng=37.6']);
    expect(changes.at(-1)).toEqual({ address: 'Пу', latitude: null, longitude: null, place: null });
  });

  it('clears the suggestions for a single letter without asking', async () => {
    const input = show();
    fireEvent.change(input, { target: { value: 'Пу' } });
    await act(() => vi.advanceTimersByTimeAsync(300));
    fireEvent.change(input, { target: { value: 'П' } });
    await act(() => vi.advanceTimersByTimeAsync(1000));
    // The one request is from "Пу"; the lone "П" sends none and empties the list.
    expect(searches).toHaveLength(1);
    fireEvent.focus(input);
    fireEvent.keyDown(input, { key: 'ArrowDown' });
    expect(screen.queryByRole('option')).toBeNull();
    expect(screen.getByText('Type the street and house number')).toBeInTheDocument();
  });

  it('takes a chosen suggestion with its place and point', async () => {
    const input = show();
    fireEvent.change(input, { target: { value: 'Пушк' } });
    await act(() => vi.advanceTimersByTimeAsync(300));
    // Gives the stubbed response and its JSON a few microtask turns to reach the option list.
    await act(async () => {
      for (let i = 0; i < 5; i += 1) await Promise.resolve();
    });
    fireEvent.keyDown(input, { key: 'ArrowDown' });
    fireEvent.click(screen.getByRole('option', { name: /ул\. Пушкина, 10/ }));
    expect(changes.at(-1)).toEqual({ address: place.label, latitude: 55.76, longitude: 37.61, place });
    expect(input).toHaveValue(place.label);
  });

  // No timers advance here: the warning comes from the typed text alone, before any search has
  // run.
  it('asks for a pin for an unknown address where the pin is required, and opens the map from the warning', () => {
    const input = show({ allowPin: true });
    fireEvent.change(input, { target: { value: 'Садовая 5' } });
    expect(screen.getByText(/This address is not in our database/)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Mark' }));
    expect(screen.getByRole('dialog')).toHaveTextContent('map');
  });

  it('shows no pin button, note or map without the pin', () => {
    const input = show({ allowPin: false });
    fireEvent.change(input, { target: { value: 'Садовая 5' } });
    expect(screen.queryByRole('button', { name: 'Show the building on the map' })).toBeNull();
    expect(screen.queryByText(/not in our database/)).toBeNull();
    expect(screen.queryByText(/Not in the list/)).toBeNull();
  });
});
