/*
 * Renders small components inside `LocaleProvider` and reads the DOM to check that texts, rich
 * tags, date pickers and dates follow the current language. The language sits in the module-level
 * locale store, so the tests share it, and each one counts on starting from the Russian default.
 * Most switch with `setLocale` after the first assertions, wrapped in `act` so that React has
 * drawn the new language before the next ones run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { usePickerAdapter, usePickerTranslations } from '@mui/x-date-pickers/hooks';
import { LocaleProvider, useDateFormatter, useTranslator } from './LocaleProvider';
import { LOCALE_CHANGE_EVENT, setLocale } from './localeStore';

// Without this reset, a test that ends in English would make the next one's first Russian
// expectation fail.
afterEach(() => setLocale(null));

function Screen() {
  const t = useTranslator('device.keyboard');
  const plural = useTranslator('common.plural');
  return (
    <div>
      <span data-testid="done">{t('enter.done')}</span>
      <span data-testid="items">{plural('items', { count: 2 })}</span>
      <span data-testid="has">{String(t.has('settings.auto'))}/{String(t.has('settings'))}</span>
    </div>
  );
}

describe('LocaleProvider', () => {
  it('draws a screen again in the new language and fires the event', () => {
    render(<LocaleProvider><Screen /></LocaleProvider>);
    expect(screen.getByTestId('done')).toHaveTextContent('Готово');
    expect(screen.getByTestId('items')).toHaveTextContent('2 позиции');
    expect(screen.getByTestId('has')).toHaveTextContent('true/false');

    const listener = vi.fn();
    window.addEventListener(LOCALE_CHANGE_EVENT, listener);
    // "en-GB" is normalised to `en`, so the English catalog is used. The store goes from unset to
    // `en`, which is one change and so one event.
    act(() => setLocale('en-GB'));
    // Removed before the assertions, so a failing one leaves no listener on the window for later
    // tests.
    window.removeEventListener(LOCALE_CHANGE_EVENT, listener);

    expect(listener).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('done')).toHaveTextContent('Done');
    expect(screen.getByTestId('items')).toHaveTextContent('2 items');
  });

  it('gives a screen the dotted path for a key that leads to no text or cannot be formatted', () => {
    // The message library reports failures through `console.error` by default. The spy keeps these
    // expected reports out of the test output, and nothing asserts on it.
    const reported = vi.spyOn(console, 'error').mockImplementation(() => {});
    function Fallbacks() {
      const refund = useTranslator('pos.refund');
      const table = useTranslator('common.table');
      const common = useTranslator('common');
      const nowhere = useTranslator('pos.noSuchNamespace');
      // In order: a missing key, a name every object inherits from its prototype, a namespace
      // instead of a text, a missing namespace, a text that cannot be formatted from these values,
      // and a text with a tag called without its renderer.
      const texts = [
        refund('noSuchKey'),
        refund('constructor'),
        common('plural'),
        nowhere('key'),
        table('displayedRows', { from: 1, count: 9 }),
        refund('giveCash', { amount: '500 ₽' }),
      ];
      return <span data-testid="paths">{texts.join(' | ')}</span>;
    }
    render(<LocaleProvider><Fallbacks /></LocaleProvider>);
    expect(screen.getByTestId('paths')).toHaveTextContent(
      'pos.refund.noSuchKey | pos.refund.constructor | common.plural | pos.noSuchNamespace.key | common.table.displayedRows | pos.refund.giveCash',
    );
    reported.mockRestore();
  });

  it('renders the four tags through rich', () => {
    function Rich() {
      const t = useTranslator('pos');
      return (
        <div>
          <p data-testid="strong">{t.rich('refund.giveCash', { amount: '500 ₽', strong: (c) => <strong>{c}</strong> })}</p>
          <p data-testid="code">{t.rich('hardware.kioskHint', { code: (c) => <code>{c}</code> })}</p>
          <p data-testid="map">{t.rich('address.pinAdd', { map: (c) => <a href="#pin">{c}</a> })}</p>
          <p data-testid="accent">{t.rich('customerDisplay.loyaltyCashbackRich', { percent: 5, accent: (c) => <em>{c}</em> })}</p>
        </div>
      );
    }
    render(<LocaleProvider><Rich /></LocaleProvider>);
    expect(screen.getByTestId('strong')).toHaveTextContent('Выдайте клиенту 500 ₽ наличными из кассы');
    // A plain string matches any part of the content, so the anchored pattern is what proves that
    // the tag wraps the amount and nothing around it.
    expect(screen.getByTestId('strong').querySelector('strong')).toHaveTextContent(/^500 ₽$/);
    expect(screen.getByTestId('code').querySelector('code')).toHaveTextContent(/^--kiosk-printing$/);
    expect(screen.getByTestId('map').querySelector('a')).toHaveTextContent(/^Укажите дом на карте$/);
    expect(screen.getByTestId('accent').querySelector('em')).toHaveTextContent(/^5%$/);
    act(() => setLocale('en'));
    expect(screen.getByTestId('accent')).toHaveTextContent('5% back in points');
  });

  it('localises the date pickers with the current language', () => {
    function Picker() {
      const adapter = usePickerAdapter();
      const texts = usePickerTranslations();
      // The month name comes from the adapter's locale and the button label from the picker texts,
      // so both provider props are covered. The 15th is far enough from either end of the month
      // for no time zone to change it.
      return <span data-testid="picker">{adapter.format(new Date(2024, 0, 15), 'month')} · {texts.cancelButtonLabel}</span>;
    }
    render(<LocaleProvider><Picker /></LocaleProvider>);
    expect(screen.getByTestId('picker')).toHaveTextContent('январь · Отмена');
    act(() => setLocale('en'));
    expect(screen.getByTestId('picker')).toHaveTextContent('January · Cancel');
  });

  it('formats dates in the provider language and the device time zone', () => {
    function When() {
      const format = useDateFormatter();
      // Month 2 is March. No `timeZone` is passed, so the formatter takes the device's zone, and
      // the expected 14:07 holds where that zone is UTC.
      return <span data-testid="when">{format.dateTime(new Date(Date.UTC(2024, 2, 5, 14, 7)), { day: 'numeric', month: 'short', hour: '2-digit', minute: '2-digit' })}</span>;
    }
    render(<LocaleProvider><When /></LocaleProvider>);
    // The optional full stop and comma allow for differences between versions of the runtime's
    // locale data. In the English pattern `\s` also accepts the narrow no-break space that some
    // versions put before "PM".
    expect(screen.getByTestId('when').textContent).toMatch(/^5 мар\.?,? 14:07$/);
    act(() => setLocale('en'));
    expect(screen.getByTestId('when').textContent).toMatch(/^Mar 5,? 02:07\sPM$/);
  });
});
