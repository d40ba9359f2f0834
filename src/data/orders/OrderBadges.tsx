// Two small display pieces of order lists: the chip of a pre-order's time and
// the icon of an order's kind.
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import DeliveryDiningIcon from '@mui/icons-material/DeliveryDining';
import LanguageIcon from '@mui/icons-material/Language';
import PointOfSaleIcon from '@mui/icons-material/PointOfSale';
import TableRestaurantIcon from '@mui/icons-material/TableRestaurant';
import Chip from '@mui/material/Chip';
import { useLocale, useTranslator } from '../../i18n';
import { useVenueRegion } from '../region';
import type { OrderKind } from './classify';
import { formatOrderTime } from './sourceLabel';

export function ScheduledChip({ scheduledAt }: { scheduledAt: string }) {
  const t = useTranslator('pos.orders');
  // Drawn again when the UI language or the venue's time zone changes.
  useLocale();
  useVenueRegion();
  return (
    <Chip
      size="small"
      variant="outlined"
      color="info"
      icon={<AccessTimeIcon />}
      label={t('scheduledFor', { time: formatOrderTime(scheduledAt) })}
      sx={{ fontWeight: 700, flexShrink: 0 }}
    />
  );
}

const KIND_ICONS = {
  delivery: DeliveryDiningIcon,
  table: TableRestaurantIcon,
  online: LanguageIcon,
  counter: PointOfSaleIcon,
} as const;

export function OrderKindIcon({ kind }: { kind: OrderKind }) {
  const Icon = KIND_ICONS[kind] ?? PointOfSaleIcon;
  return <Icon fontSize="small" data-kind={kind} sx={{ flexShrink: 0, alignSelf: 'center' }} />;
}
