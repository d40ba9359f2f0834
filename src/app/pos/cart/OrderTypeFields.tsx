// The order type block under the chips: dine-in, takeaway or delivery; the
// table chip for venues with table ordering; for delivery the customer's
// saved addresses, the address, its extras, the fee with the service's quote
// and whether the guest pays the courier.
import Alert from '@mui/material/Alert';
import FormControlLabel from '@mui/material/FormControlLabel';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import type { SavedAddress } from '../../../data/customers';
import { useCurrencySymbol, useFormatMoney } from '../../../data/region';
import { AmountField } from '../../../dialogs';
import { AddressField, DeliveryExtrasFields, type AddressValue } from '../../../dialogs/address';
import { CartActionButton } from '../../../dialogs/cart';
import { useTranslator } from '../../../i18n';
import { isolatedName } from '../../../lib/bidi';
import { Bidi, BidiText } from '../../../ui/Bidi';
import { CloseIcon, TableIcon } from '../../../ui/theme/lineIcons';
import type { DeliveryExtras, DeliveryQuote, DeliveryQuoteState } from './delivery';
import type { CartState, OrderTypeValue } from './useCart';

/**
 * The order here is the order in the menu, and each value is also the end of its translation key,
 * as in orderType.takeaway. A new type needs a text under that key.
 */
export const ORDER_TYPES: readonly OrderTypeValue[] = ['dine_in', 'takeaway', 'delivery'];

export interface OrderTypeFieldsProps {
  cart: CartState;
  tablesOffered: boolean;
  /**
   * Null when no valid table is chosen; the chip then asks for one and has no clear button.
   */
  validTable: number | null;
  /** Opens the table picker, when one is registered. */
  onPickTable: (() => void) | null;
  deliveryActive: boolean;
  /**
   * While services are active the paid-to-courier switch is hidden, unless it is already on: then
   * it stays, so that it can be turned off.
   */
  deliveryServicesActive: boolean;
  /**
   * Address and pin are required only when delivery is active and the till is online.
   */
  online: boolean;
  savedAddresses: readonly SavedAddress[];
  /**
   * Holds just the state of the request: the reason goes with "unavailable", otherVenue with
   * "outOfZone". The quoted price itself is read from cart.quote.
   */
  quote: { state: DeliveryQuoteState; reason: string; otherVenue: string | null };
  onChooseSaved: (address: SavedAddress) => void;
  onAddressChange: (value: AddressValue) => void;
  /** Biases the address search and the map towards the venue. */
  near?: { lat: number; lng: number } | null;
  /**
   * Gets the full extras: the fields that changed are laid over the current ones before the call,
   * so nothing else is lost.
   */
  onExtrasChange: (extras: DeliveryExtras) => void;
}

/**
 * Returns one plain string, so the discount's name is isolated for direction inside the text;
 * BidiText then draws the result under the fee field.
 */
function feeHelp(t: (key: string, values?: Record<string, string | number>) => string, state: DeliveryQuoteState, reason: string, quote: DeliveryQuote | null, formatMoney: (n: number) => string): string | undefined {
  switch (state) {
    case 'loading': return t('delivery.fee.loading');
    case 'unavailable': return t('delivery.fee.unavailable', { reason });
    case 'offline': return t('delivery.fee.offline');
    case 'none': return t('delivery.fee.none');
    default: break;
  }
  // Reached only in the states the switch doesn't answer. Without a quote there is nothing to
  // price yet, so the text asks for an address.
  if (!quote) return t('delivery.fee.pickAddress');
  // The service's price comes first and the fee stands in only when the price is null or
  // undefined; a price of 0 is shown as 0. With a price of 250, an estimate of 40 minutes and no
  // discount, the text has two parts joined by a dot; an estimate of 0 would be left out.
  const parts = [t('delivery.fee.fromService', { price: formatMoney(quote.price ?? quote.fee) })];
  if (quote.etaMinutes) parts.push(t('delivery.fee.eta', { minutes: quote.etaMinutes }));
  if (quote.discountName) parts.push(isolatedName(quote.discountName));
  return parts.join(' · ');
}

export function OrderTypeFields(props: OrderTypeFieldsProps) {
  const t = useTranslator('pos');
  const formatMoney = useFormatMoney();
  const currency = useCurrencySymbol();
  const { cart } = props;
  const delivery = cart.orderType === 'delivery';
  // No help text when delivery isn't active, when the guest pays the courier, or when the address
  // is out of the zone, which has its own alert above the fee.
  const feeText = !props.deliveryActive || cart.paidToCourier || props.quote.state === 'outOfZone' ? undefined : feeHelp(t, props.quote.state, props.quote.reason, cart.quote, formatMoney);
  // The choice isn't stored but found again from the address and the flat together, so two flats
  // in one house stay apart. A saved address without a flat matches empty extras. Once either is
  // edited by hand nothing matches, and the empty value leaves the list with no selection.
  const savedValue = props.savedAddresses.find((a) => a.address === cart.address.address && (a.details.flat ?? '') === cart.extras.flat)?.id ?? '';
  // The fee field shows as empty while the guest pays the courier, whatever text the cart still
  // holds for the fee.
  return (
    <Stack spacing={1.5} data-testid="order-type">
      <TextField select size="small" label={t('orderType.label')} value={cart.orderType} onChange={(e) => cart.setOrderType(e.target.value as OrderTypeValue)} fullWidth>
        {ORDER_TYPES.map((type) => (
          <MenuItem key={type} value={type}>
            {t(`orderType.${type}`)}
          </MenuItem>
        ))}
      </TextField>
      {cart.orderType === 'dine_in' && props.tablesOffered && props.onPickTable ? (
        <CartActionButton
          icon={<TableIcon />}
          label={props.validTable ? t('orderType.tableN', { n: props.validTable }) : t('orderType.pickTable')}
          filled={props.validTable !== null}
          onClick={props.onPickTable}
          side={props.validTable ? { icon: <CloseIcon />, label: t('orderType.clearTable'), onClick: () => cart.setTable('') } : undefined}
        />
      ) : null}
      {delivery ? (
        <>
          {props.savedAddresses.length > 0 ? (
            <TextField select size="small" label={t('delivery.saved.title')} value={savedValue} onChange={(e) => {
              // The select gives back only an id, so the address is looked up again; an id that
              // isn't in the list does nothing.
              const chosen = props.savedAddresses.find((a) => a.id === e.target.value);
              if (chosen) props.onChooseSaved(chosen);
            }} fullWidth>
              {props.savedAddresses.map((a) => (
                <MenuItem key={a.id} value={a.id} sx={{ whiteSpace: 'normal' }}>
                  {a.details.flat ? <BidiText text={t('delivery.saved.withFlat', { address: isolatedName(a.address), flat: isolatedName(a.details.flat) })} /> : <Bidi text={a.address} />}
                </MenuItem>
              ))}
            </TextField>
          ) : null}
          <AddressField
            size="small"
            label={t('orderType.deliveryAddress')}
            value={{ ...cart.address, place: (cart.address.place as AddressValue['place']) ?? null }}
            required={props.deliveryActive && props.online}
            onChange={props.onAddressChange}
            near={props.near}
            allowPin={props.deliveryActive}
            pinRequired={props.deliveryActive && props.online}
            fullWidth
          />
          {props.quote.state === 'outOfZone' ? (
            <Alert severity="error">{props.quote.otherVenue ? <BidiText text={t('delivery.zone.outOfZoneOther', { name: isolatedName(props.quote.otherVenue) })} /> : t('delivery.zone.outOfZone')}</Alert>
          ) : null}
          <DeliveryExtrasFields value={cart.extras} onChange={(details) => props.onExtrasChange({ ...cart.extras, ...details })} />
          <AmountField
            mode="popover"
            label={t('delivery.fee.inputLabel')}
            value={cart.paidToCourier ? '' : cart.feeText}
            disabled={cart.paidToCourier}
            error={props.quote.state === 'unavailable'}
            endAdornment={currency}
            helperText={feeText === undefined ? undefined : <BidiText text={feeText} />}
            onChange={(text) => {
              // Typing also marks the fee as entered by hand. deliveryPayload relies on that mark:
              // with it set, the quote's id is no longer sent along with the order.
              cart.setFeeText(text);
              cart.setFeeEdited(true);
            }}
            fullWidth
          />
          {!props.deliveryServicesActive || cart.paidToCourier ? (
            <FormControlLabel control={<Switch checked={cart.paidToCourier} onChange={(e) => cart.setPaidToCourier(e.target.checked)} />} label={t('delivery.fee.paidToCourier')} />
          ) : null}
        </>
      ) : null}
    </Stack>
  );
}
