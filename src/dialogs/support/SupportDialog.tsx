// "Report a problem": a category, a subject, details and one optional photo,
// screenshot or video, sent to the cloud as a support ticket together with
// the till's diagnostics. The answer reaches the venue in its dashboard.
import AttachFileIcon from '@mui/icons-material/AttachFile';
import VideocamOutlinedIcon from '@mui/icons-material/VideocamOutlined';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type ClipboardEvent, type DragEvent } from 'react';
import { CloseIcon, SuccessIcon } from '../../ui/theme/lineIcons';
import { clockTimeIn, useVenueRegion } from '../../data/region';
import { useTranslator } from '../../i18n';
import { ApiError } from '../../lib/api';
import { closableAlertSx } from '../closableAlertSx';
import { isOnline } from '../../lib/network';
import { SUPPORT_CATEGORIES, SUPPORT_SUBJECT_MAX, collectDiagnostics, sendSupportTicket, uploadSupportFile, type SupportCategory } from './support';

/**
 * The parent owns `open`; the dialog only asks to be closed through `onClose`.
 */
export interface SupportDialogProps {
  open: boolean;
  onClose: () => void;
  /** The open shift's number, or null. */
  shiftNumber: number | null;
}

/**
 * The one file of the ticket and where its upload stands. It starts with `uploading` true; a reply
 * then sets `uploaded`, a failure sets `error`. `uploaded` is the server's descriptor, passed on
 * as it came, and stays undefined until then. `preview` is an object URL that has to be revoked
 * when the attachment goes, or null when the file is not an image.
 */
interface Attachment {
  file: File;
  preview: string | null;
  uploading: boolean;
  uploaded: unknown;
  error: string | null;
}

/** The clipboard's name for a pasted picture that has none of its own. */
const CLIPBOARD_IMAGE_NAME = 'image.png';

/**
 * Null stands for "nothing worth showing": a thrown value that is no `Error`, or one with an empty
 * message. Callers then fall back to a translated text with `??`.
 */
function errorText(error: unknown): string | null {
  return error instanceof Error && error.message !== '' ? error.message : null;
}

/**
 * Holds the form and its single attachment. A file starts uploading as soon as it is picked,
 * pasted or dropped, long before the ticket is sent; the ticket later carries only the descriptor
 * the upload returned. `sent` swaps the form for the confirmation, and the next opening brings
 * back an empty form.
 */
export function SupportDialog({ open, onClose, shiftNumber }: SupportDialogProps) {
  const t = useTranslator('pos.support');
  const common = useTranslator('common.actions');
  const { timeZone } = useVenueRegion();
  const [category, setCategory] = useState<SupportCategory>('hardware');
  const [subject, setSubject] = useState('');
  const [message, setMessage] = useState('');
  const [attachment, setAttachment] = useState<Attachment | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  const [sent, setSent] = useState(false);
  const fileInput = useRef<HTMLInputElement | null>(null);
  // Each taken file gets a number; an upload reply for an older one is dropped.
  const fileSeq = useRef(0);

  // An object URL keeps its file in memory until it is revoked, so this runs whenever an
  // attachment is replaced, removed or reset.
  const dropPreview = (a: Attachment | null) => {
    if (a?.preview) URL.revokeObjectURL(a.preview);
  };

  // The reset happens on opening, not on closing, so the old content does not change while the
  // dialog goes away. It waits for a zero-delay timer, and closing or unmounting before that
  // cancels it.
  useEffect(() => {
    if (!open) return;
    const timer = setTimeout(() => {
      // An upload left over from the previous opening now has an outdated number, so its reply
      // cannot touch the fresh form.
      fileSeq.current += 1;
      setCategory('hardware');
      setSubject('');
      setMessage('');
      // The updater form gets the current attachment. The effect depends on `open` alone, so the
      // value from its own render could be out of date.
      setAttachment((a) => {
        dropPreview(a);
        return null;
      });
      setError(null);
      setSending(false);
      setSent(false);
    }, 0);
    return () => clearTimeout(timer);
  }, [open]);

  // A file with a name of its own keeps it. A nameless one, or one called `image.png`, is named
  // after the current time in the venue's zone rather than the machine's: at 06:07 UTC a venue in
  // Moscow gets 09:07.
  const uploadName = (file: File) => {
    if (file.name && file.name !== CLIPBOARD_IMAGE_NAME) return file.name;
    return t('screenshotName', { time: clockTimeIn(Date.now(), timeZone) });
  };

  // The shared path of the picker, paste and drop. It shows the file at once as uploading,
  // replacing any earlier one, and fills in the outcome when the request settles.
  const take = (file: File | undefined | null) => {
    if (!file) return;
    // If the opening reset left the counter at 1, a clip takes 2 and a photo chosen after it takes
    // 3. When the clip's reply arrives, 2 no longer equals 3 and it is ignored.
    const mine = ++fileSeq.current;
    // Only images get a preview, and only where the browser offers object URLs. The form shows a
    // video icon otherwise.
    const preview = file.type.startsWith('image/') && typeof URL.createObjectURL === 'function' ? URL.createObjectURL(file) : null;
    setAttachment((previous) => {
      dropPreview(previous);
      return { file, preview, uploading: true, uploaded: undefined, error: null };
    });
    uploadSupportFile(file, uploadName(file)).then(
      (uploaded) => {
        // The number check drops replies for replaced files; the null check covers an attachment
        // that is already gone.
        if (mine === fileSeq.current) setAttachment((a) => (a ? { ...a, uploading: false, uploaded } : a));
      },
      (failure) => {
        // The server's own message is preferred. The file stays listed with its error, and the
        // ticket can still go without it.
        if (mine === fileSeq.current) setAttachment((a) => (a ? { ...a, uploading: false, error: errorText(failure) ?? t('uploadFailed') } : a));
      },
    );
  };

  const removeAttachment = () => {
    // The running request is not aborted, so the counter moves on to make its reply stale.
    fileSeq.current += 1;
    setAttachment((a) => {
      dropPreview(a);
      return null;
    });
  };

  // Only the first pasted file is taken, since a ticket carries one. A paste without files keeps
  // its default behaviour, so text still lands in the fields.
  const onPaste = (event: ClipboardEvent) => {
    const file = event.clipboardData?.files?.[0];
    if (file) {
      event.preventDefault();
      take(file);
    }
  };
  const onDrop = (event: DragEvent) => {
    const file = event.dataTransfer?.files?.[0];
    if (!file) return;
    // Stops the browser from handling the dropped file itself, such as by opening it in place of
    // the till.
    event.preventDefault();
    take(file);
  };

  const uploading = attachment?.uploading === true;
  // Text made only of spaces counts as empty. A running upload blocks sending so that its file is
  // not left out, but a failed one does not.
  const canSend = subject.trim() !== '' && message.trim() !== '' && !sending && !uploading;

  // Sends the ticket once the form is complete. Every refusal or failure ends in `error` with the
  // fields kept, so the same form can be sent again.
  const send = async () => {
    if (!canSend) return;
    setError(null);
    // Checked before `sending` is set, so an offline till gets its answer at once and no
    // diagnostics are gathered.
    if (!isOnline()) {
      setError(t('offline'));
      return;
    }
    setSending(true);
    try {
      // Gathered at the moment of sending, so the counts and errors describe the till as it is
      // now, not as it was when the dialog opened.
      const diagnostics = await collectDiagnostics(shiftNumber);
      // Only a finished upload counts. With no file, or with a failed one, the list is empty and
      // the ticket goes as text alone.
      const attachments = attachment && !attachment.error && attachment.uploaded !== undefined ? [attachment.uploaded] : [];
      await sendSupportTicket({ subject: subject.trim(), category, message: message.trim(), attachments, source: 'pos', diagnostics });
      setSent(true);
    } catch (failure) {
      // The connection can still drop after the check above. An `ApiError` with the message
      // `offline` is turned into the same translated text instead of being shown raw.
      setError(failure instanceof ApiError && failure.message === 'offline' ? t('offline') : (errorText(failure) ?? t('sendFailed')));
    } finally {
      // Runs after success and failure alike; otherwise the close and cancel buttons would stay
      // disabled.
      setSending(false);
    }
  };

  // Closing is refused while a ticket is on its way, whether by button, backdrop or Escape, so the
  // person sees how it ended.
  const close = () => {
    if (!sending) onClose();
  };

  return (
    <Dialog open={open} onClose={close} fullWidth maxWidth="sm" aria-labelledby="support-title" data-testid="support-dialog">
      <DialogTitle id="support-title" sx={{ pr: 7 }}>
        {t(sent ? 'sentTitle' : 'title')}
        <IconButton aria-label={common('close')} onClick={close} disabled={sending} sx={{ position: 'absolute', right: 8, top: 8 }} size="large">
          <CloseIcon />
        </IconButton>
      </DialogTitle>
      {sent ? (
        <>
          <DialogContent>
            <Stack spacing={1.5} sx={{ alignItems: 'center', textAlign: 'center', py: 2 }}>
              <SuccessIcon color="success" sx={{ fontSize: 72 }} />
              <Typography variant="h6">{t('receivedTitle')}</Typography>
              <Typography variant="body2" color="text.secondary">
                {t('receivedText')}
              </Typography>
            </Stack>
          </DialogContent>
          <DialogActions sx={{ px: 3, pb: 2 }}>
            <Button variant="contained" size="large" onClick={onClose}>
              {t('done')}
            </Button>
          </DialogActions>
        </>
      ) : (
        <>
          <DialogContent onPaste={onPaste} onDragOver={(event) => event.preventDefault()} onDrop={onDrop}>
            <Stack spacing={2} sx={{ pt: 0.5 }}>
              <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }} role="radiogroup">
                {SUPPORT_CATEGORIES.map((c) => (
                  <Chip
                    key={c.id}
                    role="radio"
                    aria-checked={category === c.id}
                    label={t(c.key.slice('pos.support.'.length))}
                    color={category === c.id ? 'primary' : 'default'}
                    variant={category === c.id ? 'filled' : 'outlined'}
                    onClick={() => setCategory(c.id)}
                    sx={{ height: 40, borderRadius: 20, fontSize: '0.9rem' }}
                  />
                ))}
              </Box>
              <TextField
                autoFocus
                label={t('subject')}
                placeholder={t('subjectPlaceholder')}
                value={subject}
                onChange={(event) => setSubject(event.target.value.slice(0, SUPPORT_SUBJECT_MAX))}
                slotProps={{ htmlInput: { 'data-testid': 'support-subject' } }}
              />
              <TextField
                multiline
                minRows={3}
                maxRows={8}
                label={t('message')}
                placeholder={t('messagePlaceholder')}
                value={message}
                onChange={(event) => setMessage(event.target.value)}
              />
              {error && (
                <Alert severity="error" onClose={() => setError(null)} sx={closableAlertSx}>
                  {error}
                </Alert>
              )}
              <Stack direction="row" sx={{ alignItems: 'center', minHeight: 48, flexWrap: 'wrap', gap: 1.5 }}>
                <Button
                  variant="outlined"
                  startIcon={uploading ? <CircularProgress size={16} /> : <AttachFileIcon />}
                  disabled={uploading}
                  onClick={() => fileInput.current?.click()}
                  sx={{ flexShrink: 0 }}
                >
                  {t(attachment ? 'replaceFile' : 'attach')}
                </Button>
                <input
                  ref={fileInput}
                  type="file"
                  hidden
                  accept="image/*,video/*"
                  capture="environment"
                  data-testid="support-file"
                  onChange={(event) => {
                    take(event.target.files?.[0]);
                    // The browser fires no change event when the same file is picked twice in a
                    // row. Clearing the value lets a failed or removed file be chosen again.
                    event.target.value = '';
                  }}
                />
                {attachment && (
                  <Stack direction="row" spacing={1} sx={{ alignItems: 'center', flex: '1 1 180px', minWidth: 0 }} data-testid="support-attachment">
                    {attachment.preview ? (
                      <Box component="img" src={attachment.preview} alt="" sx={{ width: 48, height: 48, objectFit: 'cover', borderRadius: 1 }} />
                    ) : (
                      <Box sx={{ width: 48, height: 48, display: 'grid', placeItems: 'center', borderRadius: 1, bgcolor: 'action.hover' }}>
                        <VideocamOutlinedIcon />
                      </Box>
                    )}
                    <Typography variant="body2" color={attachment.error ? 'error' : 'text.secondary'} sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
                      {attachment.uploading ? t('uploading') : (attachment.error ?? t('uploaded'))}
                    </Typography>
                    <IconButton aria-label={common('delete')} onClick={removeAttachment} sx={{ width: 44, height: 44 }}>
                      <CloseIcon />
                    </IconButton>
                  </Stack>
                )}
              </Stack>
              <Typography variant="caption" color="text.secondary">
                {t('attachHint')}
              </Typography>
            </Stack>
          </DialogContent>
          <DialogActions sx={{ px: 3, pb: 2, gap: 1 }}>
            <Button size="large" onClick={close} disabled={sending}>
              {common('cancel')}
            </Button>
            <Button variant="contained" size="large" onClick={() => void send()} disabled={!canSend} startIcon={sending ? <CircularProgress size={16} color="inherit" /> : undefined}>
              {sending ? t('sending') : common('send')}
            </Button>
          </DialogActions>
        </>
      )}
    </Dialog>
  );
}
