// The payment dialog: who the order is for, how it is paid, what the guest
// sees for a transfer, the receipt choice, points, the money summary and the
// main button; the cash keypad beside it (below it on narrow screens).
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import type { Theme } from '@mui/material/styles';
import { useEffect, useState, type ReactNode } from 'react';
import type { CustomerRecord } from '../../data/customers';
import { loyaltyTierFor, type LoyaltyTier } from '../../data/discounts';
import { normalizeCallName } from '../../data/orders';
import { moneyLeft, useFormatMoney } from '../../data/region';
import { paymentToggleGroupSx, SummaryRow } from '../../dialogs';
import { useTranslator } from '../../i18n';
import { CloseIcon } from '../../ui/theme/lineIcons';
import { CashKeypad } from './CashKeypad';
import { CardIcon, CashIcon, TransferIcon } from './icons';
import { pointQuickAmounts, showCallNameField, typedPoints, type CheckoutMethod } from './payment';
import { customerFullName } from '../pos/cart/customers';
import { requisiteDetails } from './requisites';
import { isolatedName } from '../../lib/bidi';
import { Bidi, BidiText } from '../../ui/Bidi';
import type { CheckoutController } from './useCheckout';

/**
 * Draws the checkout from the controller's state and sends the cashier's choices back to it; the
 * payment itself runs in the controller. The component first works out which blocks apply, then
 * builds three pieces, `choices`, `footer` and `keypad`, and last places them: two columns from
 * the `md` breakpoint up, otherwise one scrolling column with the footer below it. While a payment
 * is running, the pay button and the ways to close the dialog are blocked. The only state kept
 * here is the draft of the call name.
 */
export interface CheckoutDialogProps {
  checkout: CheckoutController;
  customer: CustomerRecord | null;
  tiers: readonly LoyaltyTier[];
  loyaltyEnabled: boolean;
  callNameEnabled: boolean;
  callName: string;
  onCallName: (name: string) => void;
  orderType: string;
  tableChosen: boolean;
  promoCode: string | null;
}

/**
 * Typed as a full record, so a method added to `CheckoutMethod` does not compile until it has an
 * icon here.
 */
const METHOD_ICONS: Record<CheckoutMethod, ReactNode> = { cash: <CashIcon />, card: <CardIcon />, transfer: <TransferIcon /> };

/**
 * Typing stays in a local draft and reaches the cart only when the field loses focus, so the name
 * is not normalized under the cashier's fingers at each key.
 */
function CallNameField({ value, onChange, placeholder }: { value: string; onChange: (v: string) => void; placeholder: string }) {
  const t = useTranslator('pos.callName');
  const [draft, setDraft] = useState(value);
  // Follows a value changed from outside, such as a cleared cart. A change that arrives during
  // typing replaces the draft.
  useEffect(() => setDraft(value), [value]);
  // When normalizing leaves no name, the parent gets an empty string, so the call name stays a
  // string throughout.
  const commit = () => onChange(normalizeCallName(draft) ?? '');
  return (
    <TextField
      label={t('title')}
      placeholder={placeholder}
      value={draft}
      fullWidth
      slotProps={{ htmlInput: { maxLength: 30 } }}
      onChange={(e) => setDraft(e.target.value)}
      onBlur={commit}
      onKeyDown={(e) => {
        // Enter only leaves the field; the blur then commits, so there is a single path for saving
        // and the name is not sent twice.
        if (e.key === 'Enter') (e.target as HTMLInputElement).blur();
      }}
    />
  );
}

export function CheckoutDialog(props: CheckoutDialogProps) {
  const { checkout: c, customer } = props;
  const t = useTranslator('pos.checkout');
  const cartT = useTranslator('pos.cart');
  const callNameT = useTranslator('pos.callName');
  const deliveryT = useTranslator('pos.delivery.fee');
  const actions = useTranslator('common.actions');
  const money = useFormatMoney();
  // Decides the layout, and also whether the keypad's place is filled when there is no keypad to
  // show.
  const wide = useMediaQuery((theme: Theme) => theme.breakpoints.up('md'));
  // `local` holds the open flag and the cashier's choices, `totals` the sums of the order,
  // `summary` what has been paid and what remains. They are only read here; changes go through the
  // controller's functions.
  const { local, totals, summary } = c;
  const running = local.running;

  const loyaltyOn = props.loyaltyEnabled;
  // Without a customer, or with loyalty off, there is no tier, and the customer line below leaves
  // that part out.
  const tier = customer && loyaltyOn ? loyaltyTierFor(props.tiers, customer.totalSpent) : null;
  // Empty parts are dropped before joining: a name "Ann" with no tier and phone "555" reads "Ann ·
  // 555". Each part is isolated on its own, so a right-to-left name cannot reorder the phone
  // number beside it. If nothing is left, the empty string becomes null and the line is not drawn.
  const customerLine = customer ? [customerFullName(customer), tier?.name, customer.phone].filter((part): part is string => !!part).map(isolatedName).join(' · ') || null : null;
  const showCallName = showCallNameField({ callNameEnabled: props.callNameEnabled, callName: props.callName, orderType: props.orderType, tableChosen: props.tableChosen });
  // A limit of 0 leaves nothing to spend, so the block is hidden. The `customer!` assertions
  // inside the block rely on the customer check made here.
  const showPoints = loyaltyOn && !!customer && totals.pointsLimit > 0;
  // In fiscal mode the method buttons give way to a notice, so the keypad must go as well, even if
  // `local.method` still says cash.
  const keypadShown = local.method === 'cash' && !summary.isFullyPaid && !c.fiscalMode;

  // Points spent now and points already spent on the order, for example 20 + 30 = 50. The sum only
  // decides whether adjustment rows are needed; the footer lists the two separately.
  const points = totals.pointsToSpend + totals.pointsAlreadySpent;
  // The terms match the kinds of row in the footer's adjustment block. A new kind of row needs its
  // term here too, or it stays hidden whenever it is the only adjustment.
  const anyAdjustment = totals.autoDiscount > 0 || totals.promoDiscount > 0 || points > 0 || totals.deliveryFee > 0 || totals.paidOnline > 0;
  // While running, the label reports progress instead of a sum: "sending" if the last attempt
  // named a fiscal device or fiscal mode is on, otherwise "processing". At rest the controller
  // picks the text and the amount is filled in here.
  const payLabel = running
    ? t(local.lastOptions.fiscalDevice || c.fiscalMode ? 'sending' : 'processing')
    : t(c.pay.labelKey, { amount: money(c.amount) });

  // An exclusive toggle group reports null when the selected button is tapped again; the `value
  // &&` style guards ignore that, so a choice can be changed but not emptied. The list of
  // requisites appears only when there are at least two, since one needs no choosing. Blocked
  // points show the switch as off without touching `local.pointsOn`, so the cashier's choice is
  // back once the block is lifted.
  const choices = (
    <Stack spacing={2}>
      {showCallName ? (
        <Box sx={{ display: 'flex', gap: 1.5, flexWrap: 'wrap', alignItems: 'center' }}>
          <Box sx={{ flex: '1 1 220px' }}>
            <CallNameField
              value={props.callName}
              onChange={props.onCallName}
              placeholder={customer?.name ? callNameT('fromCustomer', { name: isolatedName(customer.name) }) : callNameT('placeholder')}
            />
          </Box>
          {customerLine ? (
            <Typography variant="body2" sx={{ flex: '1 1 160px', minWidth: 0, color: 'text.secondary' }} data-testid="checkout-customer">
              <BidiText text={customerLine} />
            </Typography>
          ) : null}
        </Box>
      ) : customerLine ? (
        <Typography variant="body2" sx={{ color: 'text.secondary' }} data-testid="checkout-customer">
          <BidiText text={customerLine} />
        </Typography>
      ) : null}

      {c.fiscalMode ? (
        <Alert severity="info" icon={<CardIcon />}>
          <Typography sx={{ fontWeight: 700 }}>{t('deviceTitle')}</Typography>
          {t('deviceHint')}
        </Alert>
      ) : (
        <ToggleButtonGroup
          exclusive
          fullWidth
          value={local.method}
          onChange={(_, value: CheckoutMethod | null) => value && c.chooseMethod(value)}
          sx={(theme) => paymentToggleGroupSx(theme)}
          disabled={running}
        >
          {c.methods.map((m) => (
            <ToggleButton key={m} value={m}>
              {METHOD_ICONS[m]}
              {t(m)}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
      )}

      {local.method === 'transfer' && !c.fiscalMode ? (
        <Stack spacing={1}>
          {c.requisites.length > 1 ? (
            <>
              <Typography variant="subtitle2">{t('transferRequisites')}</Typography>
              <ToggleButtonGroup exclusive orientation="vertical" fullWidth value={local.requisiteId} onChange={(_, id: string | null) => id && c.chooseRequisite(id)}>
                {c.requisites.map((r) => (
                  <ToggleButton key={r.id} value={r.id} sx={{ justifyContent: 'space-between', textTransform: 'none', gap: 2 }}>
                    <span>{r.bank ?? t('transferDetailsTitle')}</span>
                    <span>{r.account}</span>
                  </ToggleButton>
                ))}
              </ToggleButtonGroup>
            </>
          ) : null}
          <Typography variant="body2" sx={{ color: 'text.secondary' }}>
            {c.requisite ? t('transferGuestSees', { details: requisiteDetails(c.requisite) }) : t('transferGuestSeesAmount')}
          </Typography>
          <Alert severity="info" icon={false}>
            <Typography variant="subtitle2">{c.requisite?.bank ?? t('transferDetailsTitle')}</Typography>
            {c.requisite?.account ? <Typography variant="h6" sx={{ fontWeight: 700, wordBreak: 'break-all' }}>{c.requisite.account}</Typography> : null}
            {c.requisite?.recipient ? <Typography variant="body2">{c.requisite.recipient}</Typography> : null}
            <Typography variant="caption" component="div" sx={{ mt: 1 }}>{t('transferHint')}</Typography>
          </Alert>
        </Stack>
      ) : null}

      {c.receiptChoice ? (
        <Stack spacing={1}>
          <Typography variant="subtitle2">{t('receiptTitle')}</Typography>
          <ToggleButtonGroup exclusive fullWidth value={local.issuer} onChange={(_, v: 'device' | 'manual' | null) => v && c.chooseIssuer(v)}>
            <ToggleButton value="device" sx={{ textTransform: 'none' }}>{t('receiptDevice')}</ToggleButton>
            <ToggleButton value="manual" sx={{ textTransform: 'none' }}>{t('receiptManual')}</ToggleButton>
          </ToggleButtonGroup>
          {local.issuer === 'manual' ? <Alert severity="warning">{t('receiptManualHint')}</Alert> : null}
        </Stack>
      ) : null}

      {showPoints ? (
        <Stack spacing={1}>
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
            <Typography variant="body1">{t('bonuses', { count: customer!.pointsBalance })}</Typography>
            <Switch
              checked={local.pointsOn && !totals.pointsBlocked}
              disabled={totals.pointsBlocked || running}
              onChange={(e) => c.setPointsOn(e.target.checked)}
              slotProps={{ input: { 'aria-label': t('bonuses', { count: customer!.pointsBalance }) } }}
            />
          </Box>
          {totals.pointsBlocked ? <Typography variant="caption" sx={{ color: 'text.secondary' }}>{t('sharedPointsOffline')}</Typography> : null}
          {local.pointsOn && !totals.pointsBlocked ? (
            <>
              <TextField
                label={t('spendPoints', { max: totals.pointsLimit })}
                value={String(local.chosenPoints)}
                onChange={(e) => c.setChosenPoints(typedPoints(e.target.value, totals.pointsLimit))}
                slotProps={{ htmlInput: { inputMode: 'numeric', maxLength: 7 } }}
                fullWidth
              />
              <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
                {pointQuickAmounts(totals.pointsLimit).map((n) => (
                  <Button key={n} variant={local.chosenPoints === n ? 'contained' : 'outlined'} onClick={() => c.setChosenPoints(n)}>{n}</Button>
                ))}
                <Button variant={local.chosenPoints === totals.pointsLimit ? 'contained' : 'outlined'} onClick={() => c.setChosenPoints(totals.pointsLimit)}>
                  {t('allPoints', { count: totals.pointsLimit })}
                </Button>
              </Box>
            </>
          ) : null}
        </Stack>
      ) : null}
    </Stack>
  );

  // The adjustments come before the amount due, and the parts already paid after it. A remainder
  // of 0.01 or less is not shown, so a rounding leftover such as 0.004 does not appear as a debt.
  // Discount rows are keyed by name, with an empty key for a nameless one, so names must not
  // repeat. The split button names the typed cash and what `moneyLeft` leaves for the card, so its
  // text follows the keypad.
  const footer = (
    <Stack spacing={0.5}>
      <Divider sx={{ mb: wide ? 1 : 0.5 }} />
      {anyAdjustment ? (
        <>
          {totals.deliveryFee > 0 ? <SummaryRow kind="subtotal" label={deliveryT('label')} value={totals.deliveryFee} /> : null}
          {totals.autoDiscountRows.map((row) => (
            <SummaryRow key={row.name ?? ''} kind="discount" label={row.name ? <Bidi text={row.name} /> : cartT('discount')} value={row.amount} />
          ))}
          {totals.promoDiscount > 0 ? <SummaryRow kind="discount" label={<BidiText text={t('promoLine', { code: isolatedName(props.promoCode ?? '') })} />} value={totals.promoDiscount} /> : null}
          {totals.paidOnline > 0 ? <SummaryRow kind="discount" label={t('paidOnline')} value={totals.paidOnline} /> : null}
          {totals.pointsAlreadySpent > 0 ? <SummaryRow kind="discount" label={t('pointsPrepaid')} value={totals.pointsAlreadySpent} /> : null}
          {totals.pointsToSpend > 0 ? <SummaryRow kind="discount" label={t('points')} value={totals.pointsToSpend} /> : null}
        </>
      ) : null}
      <SummaryRow kind="total" label={t('toPay')} value={totals.amountDue} />
      {summary.isSplit ? (
        <>
          {summary.paidCash > 0 ? <SummaryRow kind="subtotal" label={t('paidCash')} value={summary.paidCash} /> : null}
          {summary.paidCard > 0 ? <SummaryRow kind="subtotal" label={t('paidCard')} value={summary.paidCard} /> : null}
          {summary.remaining > 0.01 ? <SummaryRow kind="total" label={t('remaining')} value={summary.remaining} /> : null}
        </>
      ) : null}
      {loyaltyOn && customer && totals.pointsToEarn > 0 ? (
        <Typography variant="body2" sx={{ color: 'success.main' }}>{t('willEarn', { count: totals.pointsToEarn })}</Typography>
      ) : null}
      <CheckoutPayButton label={payLabel} disabled={running || !c.pay.enabled} onPress={c.pressPay} />
      {c.canSplit ? (
        <Button variant="outlined" size="large" fullWidth disabled={running} onClick={c.acceptSplit}>
          {t('acceptSplit', { cash: money(Number(local.cashText)), card: money(moneyLeft(c.amount, Number(local.cashText))) })}
        </Button>
      ) : null}
    </Stack>
  );

  // On a wide screen an icon and a hint fill the right column when no cash is to be typed, so the
  // two-column grid does not stand half empty. On a narrow screen the place simply closes up.
  // During a payment the keypad is disabled rather than removed, so the typed sum stays in view.
  const keypad = keypadShown ? (
    <CashKeypad amount={c.amount} quickAmounts={c.quickAmounts} cashText={local.cashText} onCashText={c.setCashText} disabled={running} />
  ) : wide ? (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, height: '100%', minHeight: 240, color: 'text.secondary' }}>
      <CardIcon sx={{ fontSize: 96 }} />
      <Typography>{t('pressPay')}</Typography>
    </Box>
  ) : null;

  // With `onClose` undefined, Escape and a tap on the backdrop do nothing while a payment is
  // running, in line with the disabled close button; otherwise the dialog could be dismissed in
  // the middle of it. The footer is placed once, either in the left column or below the scrolling
  // content.
  return (
    <Dialog open={local.open} onClose={running ? undefined : c.closeCheckout} maxWidth="md" data-testid="checkout-dialog">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, py: 0.5 }}>
        <IconButton size="large" aria-label={actions('close')} onClick={c.closeCheckout} disabled={running}>
          <CloseIcon />
        </IconButton>
        <Typography variant="h6" noWrap sx={{ fontWeight: 700, flex: 1, minWidth: 0 }}>
          {t('title')}
        </Typography>
      </Box>
      <Divider />
      <DialogContent sx={{ py: 2 }}>
        {wide ? (
          <Box sx={{ display: 'grid', gap: 3, gridTemplateColumns: '1fr 1fr', alignItems: 'stretch' }}>
            <Stack spacing={2} sx={{ minWidth: 0 }}>
              {choices}
              {footer}
            </Stack>
            <Box sx={{ minWidth: 0 }}>{keypad}</Box>
          </Box>
        ) : (
          <Stack spacing={2}>
            {choices}
            {keypad}
          </Stack>
        )}
      </DialogContent>
      {/* On a phone the sums and the button stay under the scrolling choices, always in reach. */}
      {wide ? null : <Box sx={{ px: 3, pb: 1 }}>{footer}</Box>}
    </Dialog>
  );
}

/** The checkout's main button: pays with the chosen method, or says why it cannot yet. */
function CheckoutPayButton({ label, disabled, onPress }: { label: string; disabled: boolean; onPress: () => void }) {
  // The text arrives ready from the dialog, so a button that is disabled at rest still shows the
  // wording the controller chose through `c.pay.labelKey`.
  return (
    <Button variant="contained" size="large" fullWidth data-testid="checkout-pay" disabled={disabled} onClick={onPress} sx={{ mt: 1, minHeight: 56, fontSize: '1.05rem' }}>
      {label}
    </Button>
  );
}
