// The guest display while an order is built and paid: the order's lines on
// one side, the totals and below them the payment prompt (or the customer's
// points) on the other; stacked on a narrow screen.
import CreditCardOutlinedIcon from '@mui/icons-material/CreditCardOutlined';
import PaymentsOutlinedIcon from '@mui/icons-material/PaymentsOutlined';
import PointOfSaleOutlinedIcon from '@mui/icons-material/PointOfSaleOutlined';
import RestaurantOutlinedIcon from '@mui/icons-material/RestaurantOutlined';
import StarRoundedIcon from '@mui/icons-material/StarRounded';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { Fragment, useEffect, useRef, type ReactNode } from 'react';
import { useFormatMoney } from '../data/region';
import { Bidi, BidiText } from '../ui/Bidi';
import { isolatedName } from '../lib/bidi';
import { useTranslator } from '../i18n';
import { bankLogoFor } from './banks';
import { QrCodeImage, VenueAvatar } from './images';
import type { CustomerDisplayState, DisplayCustomer, DisplayLine, DisplayPayment } from './state';

/** Negative amounts carry the minus sign U+2212. */
const MINUS = '\u2212';

/**
 * Shared by the transfer details title and BankChip's text form, so a bank name and the fallback
 * title look alike.
 */
const OVERLINE_SX = { textTransform: 'uppercase', letterSpacing: '0.12em', fontWeight: 700, fontSize: '0.8125rem', color: 'text.secondary' } as const;
/**
 * Spread this first and put overrides after it. The order list does so with `py`, which replaces
 * the vertical part of `p` and keeps the horizontal padding.
 */
const PANEL_SX = { bgcolor: 'background.paper', borderRadius: 4, p: { xs: 2.5, md: 3.5 }, boxShadow: '0 1px 8px rgba(92, 80, 40, 0.06)' } as const;

/**
 * The options are plain strings that may repeat within a line, so their index serves as the key.
 * The name and every option go through Bidi separately, which keeps the commas between them
 * outside the isolated text.
 */
function LineRow({ line }: { line: DisplayLine }) {
  const t = useTranslator('pos.customerDisplay');
  const money = useFormatMoney();
  // `line.total` is the price before the line's discount: a total of 500 with a discount of 50
  // shows 450 and a struck-through 500. A missing, zero or negative discount counts as 0, which
  // leaves the total unchanged and hides the second price.
  const discount = typeof line.discount === 'number' && line.discount > 0 ? line.discount : 0;
  return (
    <Box data-testid="cd-line" sx={{ display: 'flex', alignItems: 'center', gap: { xs: 1.5, md: 2 }, py: { xs: 1.25, md: 1.75 } }}>
      <Box sx={{ width: { xs: 48, md: 64 }, height: { xs: 48, md: 64 }, flexShrink: 0, borderRadius: 2.5, overflow: 'hidden', bgcolor: 'placeholder.bg', color: 'placeholder.icon', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {line.image ? <Box component="img" src={line.image} alt="" sx={{ width: '100%', height: '100%', objectFit: 'cover' }} /> : <RestaurantOutlinedIcon />}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: { xs: '1.0625rem', md: '1.375rem' }, fontWeight: 600, lineHeight: 1.3, overflowWrap: 'anywhere' }}>
          <Box component="span" sx={{ color: 'text.secondary', fontWeight: 500, mr: 0.75, whiteSpace: 'nowrap' }}>
            {t('qty', { count: line.quantity })}
          </Box>
          <Bidi text={line.name} />
        </Typography>
        {line.options.length > 0 && (
          <Typography sx={{ color: 'text.secondary', fontSize: { xs: '0.875rem', md: '1rem' }, overflowWrap: 'anywhere' }}>
            {line.options.map((option, i) => (
              <Fragment key={i}>
                {i > 0 ? ', ' : null}
                <Bidi text={option} />
              </Fragment>
            ))}
          </Typography>
        )}
      </Box>
      <Box sx={{ textAlign: 'right', flexShrink: 0 }}>
        <Typography sx={{ fontSize: { xs: '1.0625rem', md: '1.375rem' }, fontWeight: 700, whiteSpace: 'nowrap' }}>{money(line.total - discount)}</Typography>
        {discount > 0 && <Typography sx={{ color: 'text.secondary', textDecoration: 'line-through', whiteSpace: 'nowrap' }}>{money(line.total)}</Typography>}
      </Box>
    </Box>
  );
}

/**
 * Takes a finished string, so the caller formats the money and adds any sign. Both texts inherit
 * their font size from the row, which sets it once per breakpoint.
 */
function TotalRow({ label, value, testId }: { label: string; value: string; testId?: string }) {
  return (
    <Box data-testid={testId} sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, fontSize: { xs: '1rem', md: '1.25rem' } }}>
      <Typography sx={{ fontSize: 'inherit', color: 'text.secondary' }}>{label}</Typography>
      <Typography sx={{ fontSize: 'inherit', fontWeight: 600, whiteSpace: 'nowrap' }}>{value}</Typography>
    </Box>
  );
}

/**
 * No sums are made here; every amount, the total included, is printed as the state carries it.
 * Discount and points arrive as positive numbers and get their minus sign as a prefix, while the
 * delivery fee is an addition and stays unsigned.
 */
export function OrderTotals({ state }: { state: CustomerDisplayState }) {
  const t = useTranslator('pos.customerDisplay');
  const money = useFormatMoney();
  // Without a discount, points or a delivery fee there is nothing to break down, so the subtotal
  // row and the divider are dropped as well and the total stands alone.
  const detailed = state.discount > 0 || state.points > 0 || state.deliveryFee > 0;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      {detailed && (
        <>
          <TotalRow label={t('subtotal')} value={money(state.subtotal)} />
          {state.discount > 0 && <TotalRow label={t('discount')} value={`${MINUS}${money(state.discount)}`} />}
          {state.points > 0 && <TotalRow label={t('points')} value={`${MINUS}${money(state.points)}`} />}
          {state.deliveryFee > 0 && <TotalRow label={t('delivery')} value={money(state.deliveryFee)} />}
          <Divider sx={{ my: 1 }} />
        </>
      )}
      <Box data-testid="cd-total" sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', gap: 2, flexWrap: 'wrap' }}>
        <Typography sx={{ fontSize: { xs: '1.25rem', md: '1.625rem' }, fontWeight: 600 }}>{t('total')}</Typography>
        <Typography sx={{ fontSize: { xs: '2rem', md: '3rem' }, fontWeight: 800, lineHeight: 1.1, whiteSpace: 'nowrap' }}>{money(state.total)}</Typography>
      </Box>
    </Box>
  );
}

/**
 * Shown in the slot that the payment prompt takes over during payment. It renders nothing without
 * a customer, or when that customer has neither a known balance nor points to earn.
 */
export function CustomerPointsCard({ customer }: { customer: DisplayCustomer | null }) {
  const t = useTranslator('pos.customerDisplay');
  if (!customer) return null;
  // Null means the balance is unknown, which differs from zero. A balance of 0 is still printed,
  // whereas 0 points to earn hide their line.
  const balance = typeof customer.pointsBalance === 'number' ? customer.pointsBalance : null;
  const toEarn = typeof customer.pointsToEarn === 'number' ? customer.pointsToEarn : 0;
  // With no balance and 15 points to earn the card shows one line; with a balance of 0 and 15 to
  // earn it shows two. This check keeps a lone star icon off the screen when both are absent.
  if (balance === null && toEarn === 0) return null;
  return (
    <Box data-testid="cd-points" sx={{ ...PANEL_SX, display: 'flex', gap: 2, alignItems: 'center' }}>
      <StarRoundedIcon sx={{ color: 'primary.main', fontSize: 40 }} />
      <Box>
        {balance !== null && <Typography sx={{ fontWeight: 600, fontSize: { xs: '1.0625rem', md: '1.25rem' } }}>{t('pointsBalance', { count: balance })}</Typography>}
        {toEarn > 0 && <Typography sx={{ color: 'text.secondary', fontSize: { xs: '0.9375rem', md: '1.0625rem' } }}>{t('pointsToEarn', { count: toEarn })}</Typography>}
      </Box>
    </Box>
  );
}

/** The bank's logo in a white pill when it is known, else its name (or the fallback) as an overline. */
export function BankChip({ code, name, fallback }: { code: string | null | undefined; name: string | null | undefined; fallback: string }) {
  // The logo is looked up by code, but only when a name is present, since the name becomes the
  // picture's alt text. An unknown code gives null, and so does a listed bank without a picture:
  // 100000000001 finds gazprombank, which has no entry in BANK_LOGOS, so its name is printed.
  const logo = name ? bankLogoFor(code) : null;
  if (logo) {
    return (
      <Box data-testid="cd-bank-logo" sx={{ display: 'inline-flex', alignSelf: 'flex-start', bgcolor: '#FFFFFF', borderRadius: 999, px: 2, py: 0.75, boxShadow: '0 1px 4px rgba(0, 0, 0, 0.08)' }}>
        <Box component="img" src={logo} alt={name ?? ''} sx={{ height: 32, display: 'block' }} />
      </Box>
    );
  }
  // `||` rather than `??`, so an empty name also gives way to the fallback.
  return <Typography sx={OVERLINE_SX}>{name || fallback}</Typography>;
}

/**
 * The icon is optional: the QR prompt and the plain transfer title leave it out, and the column
 * then holds the text alone.
 */
function PromptTitle({ icon, children }: { icon?: ReactNode; children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, textAlign: 'center' }}>
      {icon}
      <Typography sx={{ fontSize: { xs: '1.375rem', md: '1.875rem' }, fontWeight: 700, lineHeight: 1.25 }}>{children}</Typography>
    </Box>
  );
}

const ICON_SX = { fontSize: { xs: 48, md: 64 }, color: 'primary.main' } as const;

/**
 * Chooses the most specific instructions available: an account number with its bank, else
 * free-form details, else a title with the amount. The QR code for the transfer link is decided
 * separately and can accompany any of the three.
 */
export function TransferPanel({ payment }: { payment: DisplayPayment }) {
  const t = useTranslator('pos.customerDisplay');
  const money = useFormatMoney();
  const paidSoFar = payment.paidSoFar ?? 0;
  let details: ReactNode;
  // The account number must stay on one line, so its font follows the width of this box, which
  // `containerType` makes the reference for `cqi`. With a 16px root, a 300px box gives 8.4% =
  // 25.2px; from about 333px the 1.75rem cap of 28px applies.
  if (payment.transferAccount) {
    details = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, minWidth: 0, containerType: 'inline-size' }}>
        <BankChip code={payment.transferBankCode} name={payment.transferBank} fallback={t('transferDetailsTitle')} />
        <Typography data-testid="cd-account" sx={{ fontSize: 'min(1.75rem, 8.4cqi)', fontWeight: 700, fontVariantNumeric: 'tabular-nums', whiteSpace: 'nowrap', letterSpacing: '-0.01em' }}>
          {payment.transferAccount}
        </Typography>
        {payment.transferRecipient && <Typography sx={{ color: 'text.secondary', fontSize: { xs: '1rem', md: '1.125rem' } }}>{payment.transferRecipient}</Typography>}
      </Box>
    );
  } else if (payment.transferDetails) {
    // `pre-line` keeps the line breaks of the free-form text, which HTML would otherwise collapse
    // into spaces.
    details = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Typography sx={OVERLINE_SX}>{t('transferDetailsTitle')}</Typography>
        <Typography sx={{ whiteSpace: 'pre-line', fontSize: { xs: '1.125rem', md: '1.375rem' }, fontWeight: 600 }}>{payment.transferDetails}</Typography>
      </Box>
    );
  } else {
    // The one branch that states `payment.amount`; with account or free-form details the guest
    // reads the sum from the totals above the panel.
    details = <PromptTitle>{t('transferTitle', { amount: money(payment.amount) })}</PromptTitle>;
  }
  // The panel is itself a size container, so the 520px queries below measure its content width and
  // not the window. Below that the details and the QR code stack with a horizontal rule around the
  // "or"; from there on they sit side by side and the rule turns vertical by swapping the top
  // border for a left one.
  return (
    <Box data-testid="cd-payment" data-kind="transfer" sx={{ ...PANEL_SX, display: 'flex', flexDirection: 'column', gap: 2, containerType: 'inline-size' }}>
      {paidSoFar > 0 && <Typography sx={{ color: 'text.secondary' }}>{t('paidSoFar', { amount: money(paidSoFar) })}</Typography>}
      <Box sx={{ display: 'flex', gap: 3, alignItems: 'center', flexDirection: 'column', '@container (min-width: 520px)': { flexDirection: 'row' } }}>
        <Box sx={{ flex: 1, minWidth: 0, width: '100%' }}>{details}</Box>
        {payment.transferLink && (
          <>
            <Box
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: 1.5,
                width: '100%',
                color: 'text.secondary',
                '&::before, &::after': { content: '""', flex: 1, borderTop: 1, borderColor: 'divider' },
                '@container (min-width: 520px)': { flexDirection: 'column', width: 'auto', alignSelf: 'stretch', '&::before, &::after': { borderTop: 0, borderLeft: 1, borderColor: 'divider' } },
              }}
            >
              {t('transferOr')}
            </Box>
            <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, width: '100%', maxWidth: 188 }}>
              <QrCodeImage value={payment.transferLink} size={188} alt={t('transferQrAlt')} fluid />
              <Typography sx={{ color: 'text.secondary', fontSize: '0.875rem', textAlign: 'center' }}>{t('transferQrCaption')}</Typography>
            </Box>
          </>
        )}
      </Box>
      <Typography sx={{ color: 'text.secondary', fontSize: { xs: '0.9375rem', md: '1rem' } }}>{t('transferHint')}</Typography>
    </Box>
  );
}

/**
 * Picks the prompt by `payment.kind` and wraps it in a common panel. Transfer has a panel of its
 * own, though both carry the same test id and a `data-kind` that tells them apart.
 */
export function PaymentPanel({ payment }: { payment: DisplayPayment }) {
  const t = useTranslator('pos.customerDisplay');
  const money = useFormatMoney();
  // Has to stay below the hooks: the kind may change between renders, and React needs the same
  // hooks called in the same order each time.
  if (payment.kind === 'transfer') return <TransferPanel payment={payment} />;
  const amount = money(payment.amount);
  // These three may be absent; as 0 they fail the `> 0` checks below, which hides their rows.
  const paidSoFar = payment.paidSoFar ?? 0;
  const received = payment.cashReceived ?? 0;
  const change = payment.change ?? 0;
  // Stays null when no branch matches, which includes a `qr` payment without its image; the panel
  // then holds at most the paid-so-far line.
  let body: ReactNode = null;
  // The rows build up as cash is entered: nothing extra at first, then the sum received, then the
  // change if there is any. For 850 due and 1000 received with a change of 150, both rows show;
  // exact cash leaves out the change. The change is read from the payment, not worked out here.
  if (payment.kind === 'cash') {
    body = (
      <>
        <PromptTitle icon={<PaymentsOutlinedIcon sx={ICON_SX} />}>{t('cashTitle', { amount })}</PromptTitle>
        {received > 0 && (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, width: '100%' }}>
            <TotalRow label={t('cashReceived')} value={money(received)} testId="cd-cash-received" />
            {change > 0 && (
              <Box data-testid="cd-change" sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', gap: 2 }}>
                <Typography sx={{ fontSize: { xs: '1.125rem', md: '1.5rem' }, fontWeight: 600 }}>{t('change')}</Typography>
                <Typography sx={{ fontSize: { xs: '1.75rem', md: '2.5rem' }, fontWeight: 800, color: 'success.main', whiteSpace: 'nowrap' }}>{money(change)}</Typography>
              </Box>
            )}
          </Box>
        )}
      </>
    );
  } else if (payment.kind === 'card') {
    body = <PromptTitle icon={<CreditCardOutlinedIcon sx={ICON_SX} />}>{t('cardTitle', { amount })}</PromptTitle>;
  } else if (payment.kind === 'device') {
    body = <PromptTitle icon={<PointOfSaleOutlinedIcon sx={ICON_SX} />}>{t('deviceTitle', { amount })}</PromptTitle>;
  } else if (payment.kind === 'qr' && payment.qrImage) {
    // The square ratio with `contain` shows the whole code without cropping or stretching, and the
    // white ground keeps its contrast against the panel's colour.
    body = (
      <>
        <PromptTitle>{t('qrTitle', { amount })}</PromptTitle>
        <Box component="img" src={payment.qrImage} alt={t('qrAlt')} sx={{ width: '100%', maxWidth: 320, aspectRatio: '1 / 1', objectFit: 'contain', bgcolor: '#FFFFFF', borderRadius: 2 }} />
      </>
    );
  }
  return (
    <Box data-testid="cd-payment" data-kind={payment.kind} sx={{ ...PANEL_SX, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
      {paidSoFar > 0 && <Typography sx={{ color: 'text.secondary', fontSize: { xs: '1rem', md: '1.125rem' } }}>{t('paidSoFar', { amount: money(paidSoFar) })}</Typography>}
      {body}
    </Box>
  );
}

/**
 * Expects a state in its order or payment phase and lays it out in two columns, stacked below the
 * `md` breakpoint. The right column holds OrderTotals throughout, with either PaymentPanel or
 * CustomerPointsCard under it.
 */
export function CustomerDisplayOrder({ state }: { state: CustomerDisplayState }) {
  const t = useTranslator('pos.customerDisplay');
  const listRef = useRef<HTMLDivElement>(null);
  // Changes three things: the columns go from 7:5 to 6:6, the line list disappears on a narrow
  // screen, and the payment prompt replaces the points card. The last also needs `state.payment`;
  // if that is empty, the points card stays.
  const paying = state.phase === 'payment';
  const count = state.lines.length;
  // Brings the end of the list into view, where a newly appended line lands. It depends on the
  // number of lines, so a changed quantity or price does not move the list, while a removed line
  // does scroll it. The `typeof` check covers DOM implementations such as jsdom, whose elements
  // have no scrollTo.
  useEffect(() => {
    const list = listRef.current;
    if (list && typeof list.scrollTo === 'function') list.scrollTo({ top: list.scrollHeight, behavior: 'smooth' });
  }, [count]);
  // An absent customer and one without a name both end up as an empty string, which hides the
  // greeting.
  const customerName = state.customer?.name ?? '';

  // Who scrolls depends on the width. On a narrow screen the whole page does; from `md` up the
  // outer box clips, and the list and the right column scroll on their own. That relies on
  // `minHeight: 0` down the left column, since a flex item otherwise refuses to shrink below its
  // content and the list would be cut off instead of scrolling.
  return (
    <Box
      data-testid="cd-order"
      sx={{
        height: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: { xs: 'column', md: 'row' },
        gap: { xs: 2, md: 4 },
        p: { xs: 2, md: 4 },
        overflow: { xs: 'auto', md: 'hidden' },
      }}
    >
      <Box sx={{ flex: { md: paying ? 6 : 7 }, minWidth: 0, minHeight: { xs: paying ? 0 : 160, md: 0 }, display: 'flex', flexDirection: 'column', gap: { xs: 1.5, md: 2.5 } }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
          <VenueAvatar state={state} size={56} />
          <Box sx={{ minWidth: 0 }}>
            {state.venue.name !== '' && (
              <Typography sx={{ fontWeight: 700, fontSize: { xs: '1.25rem', md: '1.5rem' }, lineHeight: 1.2, overflowWrap: 'anywhere' }}>
                <Bidi text={state.venue.name} />
              </Typography>
            )}
            {customerName !== '' && <Typography sx={{ color: 'text.secondary', fontSize: { xs: '1rem', md: '1.125rem' }, overflowWrap: 'anywhere' }}><BidiText text={t('hello', { name: isolatedName(customerName) })} /></Typography>}
          </Box>
        </Box>
        {/* On a narrow screen the payment prompt needs the room; the guest saw the lines a moment ago. */}
        <Box ref={listRef} sx={{ ...PANEL_SX, py: { xs: 1, md: 1.5 }, flex: 1, minHeight: 0, overflowY: 'auto', display: { xs: paying ? 'none' : 'block', md: 'block' } }}>
          {count === 0 ? (
            <Box sx={{ height: '100%', minHeight: 120, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <Typography sx={{ color: 'text.secondary', fontSize: { xs: '1.125rem', md: '1.5rem' } }}>{t('emptyOrder')}</Typography>
            </Box>
          ) : (
            state.lines.map((line, i) => (
              <Box key={line.key}>
                {i > 0 && <Divider />}
                <LineRow line={line} />
              </Box>
            ))
          )}
        </Box>
      </Box>
      <Box sx={{ flex: { md: paying ? 6 : 5 }, minWidth: 0, display: 'flex', flexDirection: 'column', gap: { xs: 2, md: 3 }, justifyContent: { md: 'flex-end' }, overflowY: { md: 'auto' } }}>
        <Box sx={PANEL_SX}>
          <OrderTotals state={state} />
        </Box>
        {paying && state.payment ? <PaymentPanel payment={state.payment} /> : <CustomerPointsCard customer={state.customer} />}
      </Box>
    </Box>
  );
}
