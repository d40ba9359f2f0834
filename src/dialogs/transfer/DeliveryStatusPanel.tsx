// Under a delivery order handed to a delivery service: the service's state,
// when the guest gets the order, the courier, and the alerts when the courier
// brings it back or the service declined it.
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import { formatVenueDate } from '../../data/region';
import { useTranslator } from '../../i18n';
import { isolatedName } from '../../lib/bidi';
import { Bidi, BidiText } from '../../ui/Bidi';
import { deliveryChipKey, splitCourierPhone, type DeliveryRecord } from './transferRules';

export interface DeliveryStatusPanelProps {
  delivery: DeliveryRecord;
}


/**
 * Everything is derived from the record on each render; there is no state. Each part is drawn only
 * if its data is there, so a sparse record gives a short panel. The reason can appear in two
 * places: inside the alert while the order is returning, and as a line of its own when a retry is
 * needed.
 */
export function DeliveryStatusPanel({ delivery }: DeliveryStatusPanelProps) {
  const t = useTranslator('pos.delivery');
  const chipKey = deliveryChipKey(delivery);
  // Only colours the chip; its text comes from chipKey.
  const warning = delivery.needsRetry === true || delivery.handoverFailed === true;
  // Left empty once the delivery is no longer live, so an outdated estimate is not shown.
  const eta = delivery.live && delivery.etaDropoffAt ? formatVenueDate(delivery.etaDropoffAt, 'time') : '';
  // Empty parts are dropped before joining, so a provider without a time gives "Courier Co" with
  // no dangling separator. The name is isolated first, so that its writing direction cannot
  // reorder the time next to it.
  const beside = [delivery.providerName ? isolatedName(delivery.providerName) : '', eta ? t('eta', { time: eta }) : ''].filter((part) => part !== '').join(' · ');
  // Used for the visible text; the tel: link is built from the unsplit value.
  const phone = delivery.courierPhone ? splitCourierPhone(delivery.courierPhone) : null;

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.75, mt: 0.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
        {chipKey ? <Chip size="small" color={warning ? 'warning' : 'default'} label={t(chipKey)} /> : null}
        {beside ? (
          <Typography variant="body2" color="text.secondary">
            <BidiText text={beside} />
          </Typography>
        ) : null}
      </Box>
      {delivery.status === 'returning' ? (
        <Alert severity="warning" sx={{ py: 0 }}>
          {delivery.reasonText ? <BidiText text={t('returningAlert', { reason: isolatedName(delivery.reasonText) })} /> : t('returningAlertNoReason')}
        </Alert>
      ) : null}
      {delivery.live && delivery.courierName ? (
        <Typography variant="body2">
          <BidiText text={t('courier', { name: isolatedName(delivery.courierName) })} />
          {phone && phone.phone ? (
            <>
              {' · '}
              <Link href={`tel:${delivery.courierPhone}`} onClick={(event) => event.stopPropagation()}>
                {phone.ext ? t('phoneExt', { phone: phone.phone, ext: phone.ext }) : phone.phone}
              </Link>
            </>
          ) : null}
        </Typography>
      ) : null}
      {delivery.needsRetry && delivery.reasonText ? (
        <Typography variant="body2" color="warning.main">
          <Bidi text={delivery.reasonText} />
        </Typography>
      ) : null}
    </Box>
  );
}
