// The chips of the cart: customer, name to call, promo code and receipt note,
// each a button that opens its sheet with a side button that clears it.
import Stack from '@mui/material/Stack';
import { useFormatMoney } from '../../../data/region';
import { CartActionButton } from '../../../dialogs/cart';
import { useTranslator } from '../../../i18n';
import { isolatedName } from '../../../lib/bidi';
import { Bidi, BidiText } from '../../../ui/Bidi';
import { CloseIcon, MegaphoneIcon, NoteIcon, PersonIcon, ScanIcon, TagIcon } from '../../../ui/theme/lineIcons';
import type { PosScreenApi } from '../dialogs/types';
import { customerFullName } from './customers';

/**
 * The note chip is drawn whatever the venue's settings; the other three each wait for their own
 * condition below. A chip with a value shows that value filled in and gets a clearing side button,
 * while one without shows its plain label. Clearing the customer also clears the customer search,
 * so the sheet does not reopen on the search that found the customer just taken off.
 */
export function CartChips({ screen }: { screen: PosScreenApi }) {
  const t = useTranslator('pos');
  const formatMoney = useFormatMoney();
  const { cart, venue } = screen;
  // Gives the icon and label only; each chip spreads it and adds its own onClick.
  const clearLabel = (key: string) => ({ icon: <CloseIcon />, label: t(key) });
  // Must be exactly true, so the customer chip stays away while the venue is not there yet.
  const loyalty = venue?.loyaltyEnabled === true;
  // The opposite default: only an explicit false hides the name chip, so a missing venue or an
  // unset field leaves it shown.
  const callNames = venue?.callNameEnabled !== false;
  const promos = screen.promoCodes.length > 0;
  // Scanning is offered only while no customer is attached, since the side button then turns into
  // the clearing one.
  const scan = screen.isRegistered('cardScan');
  return (
    <Stack spacing={1} data-cart-dense="" data-testid="cart-chips">
      {loyalty ? (
        <CartActionButton
          icon={<PersonIcon />}
          label={cart.customer ? <Bidi text={customerFullName(cart.customer) || cart.customer.phone} /> : t('cart.customer')}
          filled={!!cart.customer}
          onClick={() => screen.openDialog('customer')}
          side={cart.customer
            ? { ...clearLabel('cart.clearCustomer'), onClick: () => { cart.setCustomer(null); screen.customerSearch.clear(); } }
            : scan ? { icon: <ScanIcon />, label: t('cardScan.scanButton'), onClick: () => screen.openDialog('cardScan') } : undefined}
        />
      ) : null}
      {callNames ? (
        <CartActionButton
          icon={<MegaphoneIcon />}
          label={cart.callName ? <Bidi text={cart.callName} /> : t('cart.callName')}
          filled={!!cart.callName}
          onClick={() => screen.openDialog('callName')}
          side={cart.callName ? { ...clearLabel('cart.clearCallName'), onClick: () => cart.setCallName('') } : undefined}
        />
      ) : null}
      {promos ? (
        <CartActionButton
          icon={<TagIcon />}
          color="success"
          label={cart.promo ? <BidiText text={t('cart.promoChip', { code: isolatedName(cart.promo.code), amount: formatMoney(screen.totals.promoDiscount) })} /> : t('cart.promo')}
          filled={!!cart.promo}
          onClick={() => screen.openDialog('promo')}
          side={cart.promo ? { ...clearLabel('cart.clearPromo'), onClick: () => cart.setPromo(null) } : undefined}
        />
      ) : null}
      <CartActionButton
        icon={<NoteIcon />}
        color="warning"
        label={cart.note ? <Bidi text={cart.note} /> : t('cart.orderNote')}
        filled={!!cart.note}
        onClick={() => screen.openDialog('orderNote')}
        side={cart.note ? { ...clearLabel('cart.clearNote'), onClick: () => cart.setNote('') } : undefined}
      />
    </Stack>
  );
}
