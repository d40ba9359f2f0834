// One dish or option of the stop list: stop it for the day or until restored,
// put it back, or set today's portion count. Closes itself once the caller's
// apply returns; stays open when it raises.
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { useStopListStatusText, type StopListAction } from '../../data/menu';
import { useTranslator } from '../../i18n';
import { Bidi } from '../../ui/Bidi';
import { TOUCH_TARGET } from '../../ui/theme/appTheme';
import { MinusIcon, PlusIcon } from '../../ui/theme/lineIcons';
import { attemptKey, useAttemptIds } from './useAttemptIds';
import type { StopListApply } from './useBusyEntries';
import { cleanCountText, parseCount, resumeAction, stepCount, stopAction, type StopListItemState } from './stopListRules';

export interface StopListItemDialogProps {
  /** The entry shown; the dialog is open while one is given. */
  state: StopListItemState | null;
  /**
   * When false, a note replaces every action and the count field; the name, status and Close
   * button stay.
   */
  canEdit: boolean;
  onClose: () => void;
  /**
   * The promise decides what happens next: resolving closes the dialog, rejecting leaves it open
   * and usable again.
   */
  onApply: StopListApply;
}

/**
 * Open exactly while state is given. The dialog cannot close itself: it calls onClose and the
 * caller is expected to clear state.
 */
export function StopListItemDialog({ state, canEdit, onClose, onApply }: StopListItemDialogProps) {
  const t = useTranslator('pos.stopList');
  const common = useTranslator('common.actions');
  const statusText = useStopListStatusText();
  // Kept as text and not as a number, so the field can be empty while typing and an empty field
  // stays distinct from 0.
  const [count, setCount] = useState('');
  // True from the click until the apply settles. It disables the controls and also withholds
  // onClose from the dialog, so neither a backdrop click nor Escape can dismiss it midway.
  const [running, setRunning] = useState(false);
  // Hands out the intent id for each action: a retry after a failure repeats the id, and a
  // different action gets a new one.
  const attempts = useAttemptIds();
  // The last entry stays drawn while the dialog fades out.
  const [shown, setShown] = useState<StopListItemState | null>(state);
  // Identifies the entry across redraws. It turns null on closing, so opening the same entry again
  // counts as a change and refills the field.
  const key = state ? `${state.target}:${state.id}` : null;

  useEffect(() => {
    if (!state) return;
    // No count gives an empty field, while a count of 0 gives "0". A plain truthiness test would
    // mix up the two.
    setCount(state.left === null || state.left === undefined ? '' : String(state.left));
    setRunning(false);
    // Only a new entry resets the field, not a redraw of the same one.
  }, [key]);
  // Follows each new state object, not just a new key, so the text drawn during the fade is the
  // latest. Null is skipped, as that is the moment the old entry is needed.
  useEffect(() => {
    if (state) setShown(state);
  }, [state]);

  const entry = state ?? shown;
  // Reached only before a first entry is given. It has to stay below the hooks, which must run in
  // the same order on every render.
  if (!entry) return null;

  // Shared by all buttons. The failure handler is the second argument of then, so it deals with a
  // rejected apply alone and not with an error thrown by onClose.
  const apply = (action: StopListAction) => {
    setRunning(true);
    attempts.run(attemptKey(action), (intentId) => onApply(action, intentId)).then(
      () => {
        // Cleared on success too, because the component stays mounted and a caller that keeps the
        // dialog open would otherwise be left with locked buttons.
        setRunning(false);
        onClose();
      },
      () => setRunning(false),
    );
  };
  // Null when the text is not a valid count, for example when it is empty; Save is disabled then,
  // so the fallback to 0 in its handler never takes effect.
  const parsed = parseCount(count);
  const isItem = entry.target === 'item';

  return (
    <Dialog open={state !== null} onClose={running ? undefined : onClose} maxWidth="xs" data-testid="stop-list-item-dialog">
      <Box sx={{ px: 3, pt: 2.5, pb: 1 }}>
        <Typography variant="h6" component="h2" sx={{ overflowWrap: 'anywhere' }}>
          <Bidi text={entry.name} />
        </Typography>
        <Typography variant="body2" sx={{ color: entry.stopped ? 'warning.main' : 'text.secondary', fontWeight: entry.stopped ? 600 : 400 }}>
          {statusText(entry)}
        </Typography>
      </Box>
      <DialogContent sx={{ pt: 1 }}>
        {!canEdit ? (
          <Alert severity="info">{t('noRight')}</Alert>
        ) : (
          <Stack spacing={2}>
            {entry.stopped ? (
              <>
                {entry.byStock ? <Alert severity="warning">{t('byStockHint')}</Alert> : null}
                <Button size="large" variant="contained" color="success" disabled={running} onClick={() => apply(resumeAction(entry))}>
                  {t('actions.resume')}
                </Button>
              </>
            ) : (
              <>
                <Button size="large" variant="contained" color="warning" disabled={running} onClick={() => apply(stopAction(entry, 'day'))}>
                  {t('actions.stopDay')}
                </Button>
                <Button size="large" variant="outlined" color="warning" disabled={running} onClick={() => apply(stopAction(entry, 'manual'))}>
                  {t('actions.stopManual')}
                </Button>
              </>
            )}
            {isItem ? (
              <Box component="section" aria-label={t('count.title')}>
                <Typography variant="subtitle2" component="h3" sx={{ fontWeight: 700, mb: 1 }}>
                  {t('count.title')}
                </Typography>
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                  <IconButton
                    aria-label={t('count.decrease')}
                    disabled={running}
                    onClick={() => setCount(String(stepCount(count, -1)))}
                    sx={{ border: 1, borderColor: 'divider', width: TOUCH_TARGET, height: TOUCH_TARGET }}
                  >
                    <MinusIcon />
                  </IconButton>
                  <TextField
                    value={count}
                    onChange={(e) => setCount(cleanCountText(e.target.value))}
                    placeholder="0"
                    disabled={running}
                    slotProps={{ htmlInput: { inputMode: 'numeric', 'aria-label': t('count.title'), style: { textAlign: 'center' } } }}
                    sx={{ flex: 1, minWidth: 0 }}
                  />
                  <IconButton
                    aria-label={t('count.increase')}
                    disabled={running}
                    onClick={() => setCount(String(stepCount(count, 1)))}
                    sx={{ border: 1, borderColor: 'divider', width: TOUCH_TARGET, height: TOUCH_TARGET }}
                  >
                    <PlusIcon />
                  </IconButton>
                  <Button
                    size="large"
                    variant="contained"
                    disabled={running || parsed === null}
                    onClick={() => apply({ target: entry.target, id: entry.id, action: 'count', count: parsed ?? 0 })}
                  >
                    {common('save')}
                  </Button>
                </Box>
                <Typography variant="caption" component="p" sx={{ color: 'text.secondary', mt: 1 }}>
                  {t('count.hint')}
                </Typography>
                {entry.left !== null && entry.left !== undefined && !entry.stopped ? (
                  <Button sx={{ mt: 1 }} disabled={running} onClick={() => apply(resumeAction(entry))}>
                    {t('count.clear')}
                  </Button>
                ) : null}
              </Box>
            ) : null}
          </Stack>
        )}
      </DialogContent>
      <DialogActions>
        <Button size="large" disabled={running} onClick={onClose}>
          {common('close')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
