// Moves an order that has not been started to another location of the brand:
// the cloud lists the locations and says whether the order may move; the
// order changes nothing here until the cloud has moved it.
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import FormLabel from '@mui/material/FormLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { apiFetch, readJsonBody } from '../../lib/api';
import { useTranslator } from '../../i18n';
import { SheetDialog } from '../SheetDialog';
import { Bidi } from '../../ui/Bidi';
import { autoTransferChoice, readTransferAnswer, replyError, transferTargetName, type TransferBlock, type TransferTarget } from './transferRules';

export interface TransferOrderDialogProps {
  /**
   * Null or undefined keeps the sheet closed.
   */
  order: { id: string; number: string | number } | null | undefined;
  onClose: () => void;
  /**
   * Called after the cloud has confirmed the move, with the name of the new location, or an empty
   * string if it is not in the list. The sheet does not call onClose then, so closing it is up to
   * the caller.
   */
  onDone: (pointName: string) => void;
}

/**
 * Either a translation key, resolved when drawn, or a text from the server, shown as it is.
 */
type Failure = { key: string } | { text: string };

/**
 * One address serves both requests: GET lists the locations, POST moves the order. The id is
 * encoded so that a character such as "/" cannot change the path.
 */
function transferPath(orderId: string): string {
  return `/api/admin/orders/${encodeURIComponent(orderId)}/transfer`;
}

/**
 * A new order id loads the locations and whether the move is blocked; submit then sends the chosen
 * one. Loading, a block and the list exclude each other in the body, while a failure is drawn
 * beneath, so a refused move leaves the list in place for another try.
 */
export function TransferOrderDialog({ order, onClose, onDone }: TransferOrderDialogProps) {
  const t = useTranslator('pos.transfer');
  const [loading, setLoading] = useState(false);
  const [targets, setTargets] = useState<TransferTarget[]>([]);
  const [blocked, setBlocked] = useState<TransferBlock | null>(null);
  const [choice, setChoice] = useState<string | null>(null);
  const [failure, setFailure] = useState<Failure | null>(null);
  const [sending, setSending] = useState(false);
  // The effect depends on the id rather than the object, so a parent passing a fresh object for
  // the same order does not reload the list or lose the choice.
  const orderId = order?.id ?? null;

  useEffect(() => {
    // Cleared before the request, so that the previous order's locations and choice cannot be sent
    // for the new one.
    setTargets([]);
    setBlocked(null);
    setChoice(null);
    setFailure(null);
    if (!orderId) return;
    // Belongs to this run of the effect. Once the order changes or the dialog unmounts, a late
    // answer finds it false and is dropped; otherwise a slow reply for one order could fill the
    // list of the next.
    let alive = true;
    setLoading(true);
    apiFetch(transferPath(orderId))
      .then(async (response) => {
        const body = await readJsonBody(response);
        // Checked after the body has been read, because the order may change during that wait too.
        if (!alive) return;
        if (!response.ok) {
          const error = replyError(body);
          setFailure(error ? { text: error } : { key: 'loadFailed' });
          return;
        }
        const answer = readTransferAnswer(body);
        setTargets(answer.targets);
        setBlocked(answer.blocked);
        // Preselects a location where the choice is clear, as with a single open one; null leaves
        // Move disabled.
        setChoice(autoTransferChoice(answer.targets));
      })
      .catch(() => {
        // An HTTP error is handled above and does not get here; this is for a request or a read
        // that throws.
        if (alive) setFailure({ key: 'offline' });
      })
      .finally(() => {
        if (alive) setLoading(false);
      });
    return () => {
      alive = false;
    };
  }, [orderId]);

  // Sends the move and reports it through onDone only after an ok answer. A refusal or a lost
  // connection ends in a message, with the choice kept.
  const submit = async () => {
    if (!orderId || !choice) return;
    setSending(true);
    // Removes the message of an earlier attempt while the new one runs.
    setFailure(null);
    try {
      const response = await apiFetch(transferPath(orderId), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ restaurantId: choice }),
      });
      const body = await readJsonBody(response);
      if (!response.ok) {
        const error = replyError(body);
        setFailure(error ? { text: error } : { key: 'failed' });
        return;
      }
      const target = targets.find((entry) => entry.id === choice);
      onDone(target ? transferTargetName(target) : '');
    } catch {
      setFailure({ key: 'offline' });
    } finally {
      // Runs on the early return for a refusal as well, so the button and the radios are usable
      // again.
      setSending(false);
    }
  };

  // There is no Move button while loading, when the cloud blocks the move, or when no location is
  // listed, which includes a failed load.
  const showAction = !loading && blocked === null && targets.length > 0;
  return (
    <SheetDialog
      open={Boolean(order)}
      onClose={() => {
        // Closing is ignored while the move is under way, so its outcome is not missed.
        if (!sending) onClose();
      }}
      title={order ? t('title', { number: order.number }) : ''}
      action={
        showAction ? (
          <Button variant="contained" disabled={!choice || sending} onClick={() => void submit()} sx={{ minHeight: 44 }}>
            {sending ? <CircularProgress size={20} color="inherit" /> : t('submit')}
          </Button>
        ) : null
      }
    >
      {loading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
          <CircularProgress />
        </Box>
      ) : blocked ? (
        <Alert severity="warning">{t(`blocked.${blocked}`)}</Alert>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          {targets.length === 0 && !failure ? <Typography color="text.secondary">{t('noTargets')}</Typography> : null}
          {targets.length > 0 ? (
            <Box>
              <FormLabel id="transfer-point-label">{t('pickPoint')}</FormLabel>
              <RadioGroup aria-labelledby="transfer-point-label" value={choice ?? ''} onChange={(event) => setChoice(event.target.value)}>
                {targets.map((target) => (
                  <FormControlLabel
                    key={target.id}
                    value={target.id}
                    disabled={!target.open || sending}
                    control={<Radio />}
                    sx={{ alignItems: 'flex-start', py: 0.5, mr: 0 }}
                    label={
                      <Box sx={{ pt: 1 }}>
                        <Typography sx={{ fontWeight: 600 }}><Bidi text={transferTargetName(target)} /></Typography>
                        <Typography variant="body2" color="text.secondary">
                          {target.open ? <Bidi text={target.address} /> : t('closed')}
                        </Typography>
                      </Box>
                    }
                  />
                ))}
              </RadioGroup>
            </Box>
          ) : null}
          {targets.length > 0 ? (
            <Typography variant="body2" color="text.secondary">
              {t('hint')}
            </Typography>
          ) : null}
        </Box>
      )}
      {failure ? (
        <Alert severity="error" sx={{ mt: 2 }}>
          {'key' in failure ? t(failure.key) : failure.text}
        </Alert>
      ) : null}
    </SheetDialog>
  );
}
