/*
 * Renders one row per case and reads the text of its value element. Numbers pass through the
 * region's money format, so the patterns fix only the start of the text and leave the rest open.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { SummaryRow, type SummaryKind } from './SummaryRow';

afterEach(cleanup);

describe('SummaryRow', () => {
  it.each([
    ['refund', 150, /^\u2212150/],
    ['discount', 20.5, /^\u221220,5/],
    ['subtotal', 0, /^0/],
    ['total', 'по весу', /^по весу$/],
  ] as [SummaryKind, number | string, RegExp][])('%s %j shows %s', (kind, value, shown) => {
    render(<SummaryRow kind={kind} label="Итог" value={value} />);
    expect(screen.getByTestId('summary-value').textContent).toMatch(shown);
  });

  // An empty string leaves out the value element altogether, while the hint still shows.
  it('shows the label alone for an empty text', () => {
    render(<SummaryRow kind="subtotal" label="Итог" value="" hint="без скидок" />);
    expect(screen.queryByTestId('summary-value')).toBeNull();
    expect(screen.getByText('без скидок')).toBeInTheDocument();
  });
});
