// The header's button of the pickup board: the queue with the number of
// orders waiting to be handed out.
import QueueIcon from '@mui/icons-material/FormatListNumbered';
import Badge from '@mui/material/Badge';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useTranslator } from '../../i18n';

export interface BoardHeaderButtonProps {
  attentionCount: number;
  narrow: boolean;
  onOpen: () => void;
}

/**
 * The narrow form is an icon alone and the wide one shows the title, but both carry the same
 * accessible label and test id.
 */
export function BoardHeaderButton({ attentionCount, narrow, onOpen }: BoardHeaderButtonProps) {
  const t = useTranslator('pos.board');
  // With 3 orders waiting the label is the ordersRow text for 3; at 0 it is the plain title. The
  // wide button passes it as aria-label too, since its visible text leaves the count out.
  const label = attentionCount > 0 ? t('ordersRow', { count: attentionCount }) : t('title');
  // One icon element serves both forms; the badge is hidden at 0.
  const icon = (
    <Badge badgeContent={attentionCount} color="warning" invisible={attentionCount === 0}>
      <QueueIcon />
    </Badge>
  );
  if (narrow) {
    return (
      <IconButton size="large" aria-label={label} onClick={onOpen} data-testid="board-button">
        {icon}
      </IconButton>
    );
  }
  return (
    <Tooltip title={label}>
      <Button variant="outlined" color="inherit" aria-label={label} onClick={onOpen} startIcon={icon} data-testid="board-button" sx={{ height: 48, flexShrink: 0, borderColor: 'border.strong' }}>
        {t('title')}
      </Button>
    </Tooltip>
  );
}
