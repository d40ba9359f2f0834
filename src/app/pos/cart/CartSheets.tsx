// The sheets the cart chips open: the customer picker with its new-customer
// form, the promo code, the receipt note, the name to call, and the note of
// one line. Each keeps its draft while open; done, Enter (where a field is
// one line) and closing keep the text.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import Chip from '@mui/material/Chip';
import { useEffect, useState } from 'react';
import { isPhoneComplete, PhoneField } from '../../../../design';
import { CALL_NAME_MAX, normalizeCallName } from '../../../data/orders';
import { loadPopularNotes, type ActivePromoCode } from '../../../data/promo';
import { useFormatMoney } from '../../../data/region';
import { SheetDialog } from '../../../dialogs';
import { SuggestionChips } from '../../../dialogs/cart';
import { useTranslator } from '../../../i18n';
import { ScanIcon } from '../../../ui/theme/lineIcons';
import type { CustomerRecord } from '../../../data/customers';
import type { PromoCodeRecord } from '../../../data/orders';
import { Bidi } from '../../../ui/Bidi';
import { customerDisplayName, type CustomerResult } from './customers';
import { EMPTY_CUSTOMER_FORM, type CustomerSearch } from './useCustomerSearch';
import type { PromoAnswer } from './promo';

function DoneButton({ onClick }: { onClick: () => void }) {
  const t = useTranslator('common.actions');
  return (
    <Button variant="contained" onClick={onClick}>
      {t('done')}
    </Button>
  );
}

/**
 * Suggestions are an extra, so a failed load is swallowed and leaves the list as it was; the note
 * can be typed either way.
 */
function usePopularNotes(open: boolean, kind: string, menuItemId: string | null): string[] {
  const [notes, setNotes] = useState<string[]>([]);
  useEffect(() => {
    // A closed sheet asks for nothing; opening it, or a change of kind or dish while it is open,
    // starts a new load.
    if (!open) return;
    // Each run of the effect has its own flag. If the notes for dish A arrive after the sheet has
    // moved on to dish B, the flag of A's run is already set and the late answer is dropped, so it
    // can't replace B's notes.
    let gone = false;
    loadPopularNotes(kind, menuItemId).then((n) => !gone && setNotes(n), () => undefined);
    return () => {
      gone = true;
    };
  }, [open, kind, menuItemId]);
  return notes;
}

/** The order's receipt note, or one line's note: a text of 3 to 6 lines with suggestion chips. */
export function NoteSheet({ open, initial, kind, menuItemId, onDone }: {
  open: boolean;
  /**
   * The text the sheet opens with. It should hold still while the sheet is open, as a new value
   * replaces the draft.
   */
  initial: string;
  kind: 'order' | 'item';
  menuItemId: string | null;
  /**
   * Called on done and on closing alike, with the trimmed text; an empty string means the note was
   * cleared.
   */
  onDone: (text: string) => void;
}) {
  const t = useTranslator('pos.comments');
  const title = kind === 'order' ? t('orderTitle') : t('itemTitle');
  const placeholder = kind === 'order' ? t('orderPlaceholder') : t('itemPlaceholder');
  const [draft, setDraft] = useState(initial);
  // The component can stay mounted between openings, and useState reads its argument only on the
  // first render. Without this step a reopened sheet would show the last draft instead of the
  // current note.
  useEffect(() => {
    if (open) setDraft(initial);
  }, [open, initial]);
  const notes = usePopularNotes(open, kind, menuItemId);
  // Shared by the button and by closing, so there is no way out that drops the text. "  no onion "
  // is passed on as "no onion", and a draft of spaces alone as an empty string. Enter isn't bound
  // here, because in a field of several lines it starts a new one.
  const finish = () => onDone(draft.trim());
  return (
    <SheetDialog open={open} onClose={finish} title={title} action={<DoneButton onClick={finish} />}>
      <Stack spacing={2}>
        <TextField value={draft} onChange={(e) => setDraft(e.target.value)} placeholder={placeholder} multiline minRows={3} maxRows={6} autoFocus fullWidth />
        <SuggestionChips suggestions={notes} value={draft} onChange={setDraft} />
      </Stack>
    </SheetDialog>
  );
}

/**
 * Works like NoteSheet with a field of one line, so Enter finishes as well. Having a customer on
 * the order changes only the hint under the field.
 */
export function CallNameSheet({ open, initial, withCustomer, onDone }: { open: boolean; initial: string; withCustomer: boolean; onDone: (name: string) => void }) {
  const t = useTranslator('pos.callName');
  const [draft, setDraft] = useState(initial);
  // Takes over the current name at each opening, since the state outlives a closed sheet.
  useEffect(() => {
    if (open) setDraft(initial);
  }, [open, initial]);
  // When normalizeCallName gives null or undefined the caller gets an empty string, so onDone can
  // count on a string.
  const finish = () => onDone(normalizeCallName(draft) ?? '');
  // The length is limited twice: the attribute stops typing in the browser, and the slice in
  // onChange holds the same limit for a value that gets past the attribute.
  return (
    <SheetDialog open={open} onClose={finish} title={t('title')} action={<DoneButton onClick={finish} />}>
      <TextField
        value={draft}
        onChange={(e) => setDraft(e.target.value.slice(0, CALL_NAME_MAX))}
        onKeyDown={(e) => {
          // The key's default action is cancelled before the sheet finishes, so one press does one
          // thing.
          if (e.key === 'Enter') {
            e.preventDefault();
            finish();
          }
        }}
        placeholder={t('placeholder')}
        helperText={withCustomer ? t('hintWithCustomer') : t('hint')}
        slotProps={{ htmlInput: { maxLength: CALL_NAME_MAX } }}
        autoFocus
        fullWidth
      />
    </SheetDialog>
  );
}

/**
 * A percent code of 10 reads "−10%"; the other types are amounts of money and go through the
 * formatter.
 */
function promoValue(p: ActivePromoCode, formatMoney: (n: number) => string): string {
  return `−${p.type === 'percent' ? `${p.value}%` : formatMoney(p.value)}`;
}

export function PromoSheet({ open, onClose, codes, attached, validate, onAttach }: {
  open: boolean;
  onClose: () => void;
  /**
   * Codes offered for a tap. The typed text filters this list but isn't bound to it: a code that
   * isn't listed still goes to validate.
   */
  codes: readonly ActivePromoCode[];
  /**
   * Used only to highlight the matching row.
   */
  attached: PromoCodeRecord | null;
  validate: (code: string) => Promise<PromoAnswer>;
  /**
   * Called only after validate has accepted the code, and just before the sheet closes.
   */
  onAttach: (promo: PromoCodeRecord) => void;
}) {
  const t = useTranslator('pos');
  const actions = useTranslator('common.actions');
  const formatMoney = useFormatMoney();
  const [code, setCode] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [checking, setChecking] = useState(false);
  // Only the error is cleared on opening; the code in the field stays from the last time for as
  // long as the component is mounted.
  useEffect(() => {
    if (open) setError(null);
  }, [open]);
  // The one path for both a typed and a tapped code. The caller brings the fallback message, shown
  // when a refusal has no text of its own.
  const check = async (text: string, fallback: string) => {
    // The disabled button doesn't cover Enter or a tap on a listed code, so blank text and a
    // second check during the first are stopped here.
    if (!text.trim() || checking) return;
    setError(null);
    setChecking(true);
    try {
      const answer = await validate(text);
      // A refused code keeps the sheet open with the message under the field, so the text can be
      // corrected and tried again.
      if (answer.ok) {
        onAttach(answer.data);
        onClose();
      } else setError(answer.error || fallback);
    } finally {
      // Runs after success, refusal and a thrown error alike; otherwise a failed call would leave
      // the spinner on and block every later check.
      setChecking(false);
    }
  };
  const applyPromoCode = () => void check(code, t('messages.promoNotFound'));
  // Both sides are compared in capitals and a match anywhere in the code counts: " sal" becomes
  // "SAL" and finds both SALE10 and BIGSALE. An empty field leaves the full list.
  const typed = code.trim().toUpperCase();
  const shown = codes.filter((p) => !typed || p.code.toUpperCase().includes(typed));
  return (
    <SheetDialog open={open} onClose={onClose} title={t('cart.promo')}>
      <Stack spacing={2}>
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
          <TextField
            value={code}
            onChange={(e) => setCode(e.target.value.toUpperCase())}
            onKeyDown={(e) => {
              if (e.key === 'Enter') {
                e.preventDefault();
                applyPromoCode();
              }
            }}
            placeholder={t('checkout.promoPlaceholder')}
            error={!!error}
            helperText={error ?? undefined}
            slotProps={{ htmlInput: { style: { fontFamily: 'monospace', letterSpacing: 1 } } }}
            autoFocus
            fullWidth
          />
          <Button variant="contained" size="large" disabled={checking || !code.trim()} onClick={applyPromoCode} sx={{ minWidth: 112, flexShrink: 0, height: 52 }}>
            {checking ? <CircularProgress size={22} color="inherit" /> : actions('apply')}
          </Button>
        </Box>
        <List disablePadding>
          {shown.map((p) => (
            <ListItemButton
              key={p.id}
              selected={attached?.id === p.id}
              onClick={() => {
                // The state changes only with the next render, so the tapped code is also handed
                // to check directly; reading it back from the field's state here would give the
                // previous text. A listed code is known to exist, hence the "not applicable"
                // fallback in place of "not found".
                setCode(p.code);
                void check(p.code, t('messages.promoNotApplicable'));
              }}
              sx={{ borderRadius: 1, minHeight: 48 }}
            >
              <ListItemText
                primary={<Box component="span" sx={{ fontFamily: 'monospace', fontWeight: 700 }}><Bidi text={p.code} /></Box>}
                secondary={p.minOrderSum ? t('checkout.promoMinSum', { amount: formatMoney(p.minOrderSum) }) : undefined}
              />
              <Typography sx={{ fontWeight: 700, color: 'success.main' }}>{promoValue(p, formatMoney)}</Typography>
            </ListItemButton>
          ))}
        </List>
      </Stack>
    </SheetDialog>
  );
}

/**
 * Only an account-only row can be disabled, because a tap on it creates a customer record while a
 * tap on any other just picks one. The phone is left out when it already stands as the name, and a
 * missing balance counts as 0 points.
 */
function ResultRow({ result, current, loyalty, disabled, onPick }: { result: CustomerResult; current: boolean; loyalty: boolean; disabled: boolean; onPick: () => void }) {
  const t = useTranslator('pos');
  const points = useTranslator('common.plural');
  const name = customerDisplayName(result);
  return (
    <ListItemButton selected={current} disabled={result.accountOnly ? disabled : false} onClick={onPick} sx={{ borderRadius: 1, minHeight: 56 }} data-testid="customer-result">
      <ListItemText primary={<Bidi text={name} />} secondary={result.accountOnly ? t('checkout.accountOnly', { phone: result.phone }) : name !== result.phone ? <Bidi text={result.phone} /> : undefined} />
      {result.accountOnly ? <Chip size="small" label={t('checkout.accountBadge')} /> : loyalty ? <Typography variant="body2" sx={{ color: 'text.secondary', whiteSpace: 'nowrap' }}>{points('points', { count: result.pointsBalance ?? 0 })}</Typography> : null}
    </ListItemButton>
  );
}

export function CustomerPicker({ open, onClose, search, current, loyalty, canScan, onScan, onPick }: {
  open: boolean;
  onClose: () => void;
  search: CustomerSearch;
  current: CustomerRecord | null;
  loyalty: boolean;
  canScan: boolean;
  onScan: () => void;
  /**
   * Gets ordinary results only; a tap on an account-only result goes to
   * search.createAccountCustomer instead.
   */
  onPick: (customer: CustomerRecord) => void;
}) {
  const t = useTranslator('pos');
  const actions = useTranslator('common.actions');
  const fields = useTranslator('common.fields');
  const form = search.form;
  // The form held by the search decides which of the two sheets is drawn: null means the list, an
  // object means the new-customer form. "Back" and "add customer" do no more than set that value.
  if (form) {
    // Name and a complete phone are required, and a name of spaces doesn't count; last and middle
    // name may stay empty. While a customer is being created the button is off, so a second tap
    // can't create another.
    const canSave = !search.creating && form.name.trim() !== '' && isPhoneComplete(form.phone);
    return (
      <SheetDialog
        open={open}
        onClose={onClose}
        title={t('checkout.addCustomer')}
        action={
          <Button variant="contained" disabled={!canSave} onClick={() => void search.createCustomer()}>
            {search.creating ? t('checkout.saving') : actions('save')}
          </Button>
        }
      >
        <Stack spacing={2}>
          <Button onClick={() => search.setForm(null)} sx={{ alignSelf: 'flex-start' }}>
            {t('checkout.back')}
          </Button>
          <TextField label={t('checkout.nameRequired')} value={form.name} onChange={(e) => search.setForm({ ...form, name: e.target.value })} autoFocus fullWidth />
          <TextField label={t('checkout.lastName')} value={form.lastName} onChange={(e) => search.setForm({ ...form, lastName: e.target.value })} fullWidth />
          <TextField label={t('checkout.middleName')} value={form.middleName} onChange={(e) => search.setForm({ ...form, middleName: e.target.value })} fullWidth />
          <PhoneField label={fields('phone')} value={form.phone} onChange={(phone) => search.setForm({ ...form, phone })} required fullWidth />
        </Stack>
      </SheetDialog>
    );
  }
  // Trimmed for the hints only; the field keeps what was typed. Spaces alone count as empty and
  // show the prompt. "Not found" waits for at least two characters, an idle search and an empty
  // result, so it doesn't flash while an answer is on its way. The empty form is copied before
  // use, which keeps the shared constant out of the state.
  const query = search.query.trim();
  return (
    <SheetDialog open={open} onClose={onClose} title={t('cart.customer')}>
      <Stack spacing={1.5}>
        <TextField value={search.query} onChange={(e) => search.setQuery(e.target.value)} placeholder={t('checkout.searchPlaceholder')} autoFocus fullWidth
          slotProps={{ input: { endAdornment: search.busy ? <CircularProgress size={20} /> : undefined } }} />
        {canScan ? (
          <Button variant="outlined" color="inherit" startIcon={<ScanIcon />} onClick={onScan} sx={{ alignSelf: 'flex-start' }}>
            {t('cardScan.scanButton')}
          </Button>
        ) : null}
        {!query ? <Typography sx={{ color: 'text.secondary' }}>{t('checkout.enterNameOrPhone')}</Typography> : null}
        <List disablePadding>
          {search.results.map((r) => (
            <ResultRow
              key={r.id}
              result={r}
              current={current?.id === r.id}
              loyalty={loyalty}
              disabled={search.creating}
              onPick={() => (r.accountOnly ? void search.createAccountCustomer(r) : onPick(r))}
            />
          ))}
        </List>
        {query.length > 1 && !search.busy && search.results.length === 0 ? (
          <Box sx={{ textAlign: 'center', py: 2 }}>
            <Typography sx={{ color: 'text.secondary', mb: 1.5 }}>{t('checkout.customerNotFound')}</Typography>
            <Button variant="contained" onClick={() => search.setForm({ ...EMPTY_CUSTOMER_FORM })}>
              {t('checkout.addCustomer')}
            </Button>
          </Box>
        ) : null}
      </Stack>
    </SheetDialog>
  );
}
