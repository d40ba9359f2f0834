/*
 * Draws the panel for single delivery records and checks the English texts a reader sees, with
 * times in the venue's zone. One full live record covers provider, time and courier; a table of
 * short records covers refusals and returns.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { applyVenueRegion } from '../../data/region';
import { LocaleProvider, setLocale } from '../../i18n';
import { DeliveryStatusPanel } from './DeliveryStatusPanel';
import { wholeText } from '../../ui/testText';
import type { DeliveryRecord } from './transferRules';

function show(delivery: DeliveryRecord) {
  render(
    <LocaleProvider>
      <DeliveryStatusPanel delivery={delivery} />
    </LocaleProvider>,
  );
}

// The zone differs from the machine's so that a time formatted in the wrong one fails the test.
beforeEach(() => {
  setLocale('en');
  // The machine runs on UTC; the venue is ten hours ahead.
  applyVenueRegion({ currency: 'RUB', timezone: 'Asia/Vladivostok' });
});
// The region outlives a test, so it is reset along with the drawn panel.
afterEach(() => {
  cleanup();
  applyVenueRegion(null);
});

describe('DeliveryStatusPanel', () => {
  it('shows a live delivery with its provider, time and courier with a phone extension as a call link', () => {
    // 09:45 UTC is 19:45 at the venue, hence 07:45 PM below.
    show({ status: 'to_pickup', live: true, providerName: 'Courier Co', etaDropoffAt: '2026-03-10T09:45:00.000Z', courierName: 'Ivan', courierPhone: '+79001234567, 12' });
    expect(screen.getByText('Courier on the way')).toBeInTheDocument();
    expect(screen.getByText(wholeText('Courier Co · guest gets it by 07:45 PM'))).toBeInTheDocument();
    // The service's name from the cloud is isolated from the time beside it.
    expect(screen.getByText('Courier Co').tagName).toBe('BDI');
    const link = screen.getByRole('link', { name: '+79001234567 ext. 12' });
    // The link text is the split number, but the href keeps the phone exactly as it came.
    expect(link).toHaveAttribute('href', 'tel:+79001234567, 12');
  });

  // The two failed records differ in handoverFailed, which changes the chip; the two returning
  // ones differ in having a reason.
  it.each([
    [{ status: 'failed', live: false, handoverFailed: true, needsRetry: true }, 'Not handed over'],
    [{ status: 'failed', live: false, needsRetry: true, reasonText: 'No couriers nearby' }, 'Service declined'],
    [{ status: 'returning', live: true, reasonText: 'Nobody at the door' }, 'The courier is bringing the order back: Nobody at the door'],
    [{ status: 'returning', live: true }, "The courier couldn't hand over the order and is bringing it back."],
  ])('reads %j as %s', (delivery, text) => {
    show(delivery);
    expect(screen.getByText(wholeText(text))).toBeInTheDocument();
  });
});
