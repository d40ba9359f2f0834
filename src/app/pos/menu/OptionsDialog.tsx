// The options dialog of a dish with modifier groups: one block per group with
// its rule (required or optional, how many), radios or check boxes, and "Add
// to order" once every group is satisfied. Nothing is chosen when it opens.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Chip from '@mui/material/Chip';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import type { SelectedOption } from '../../../data/orders';
import { useFormatMoney } from '../../../data/region';
import { Bidi } from '../../../ui/Bidi';
import { isolatedName, withoutOverrides } from '../../../lib/bidi';
import { useTranslator } from '../../../i18n';
import type { MenuGroupView, MenuItemView, MenuOptionView } from './menuView';
import { canAddToOrder, groupHint, isGroupShort, pickSingle, selectedOptionsOf, toggleMulti, type OptionSelection } from './optionRules';

/**
 * The right-hand text has three cases: a sold-out option shows that instead of its price, a paid
 * one its surcharge with a plus, and a free one nothing.
 */
function OptionLabel({ option }: { option: MenuOptionView }) {
  const t = useTranslator('pos');
  const formatMoney = useFormatMoney();
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, width: '100%', minWidth: 0 }}>
      <Box component="span" sx={{ minWidth: 0, overflowWrap: 'anywhere' }}>
        <Bidi text={option.name} />
      </Box>
      <Typography component="span" variant="body2" sx={{ color: 'text.secondary', whiteSpace: 'nowrap' }}>
        {!option.available ? t('stopList.optionSoldOut') : option.price > 0 ? `+${formatMoney(option.price)}` : ''}
      </Typography>
    </Box>
  );
}

// A long option name wraps inside the row instead of pushing the dialog wider.
const rowSx = { mx: 0, minHeight: 48, width: '100%', '& .MuiFormControlLabel-label': { flex: 1, minWidth: 0 } } as const;

/**
 * Holds no state. It reads its own group out of the shared selection and passes a complete next
 * selection to `onChange`, so the choices in other groups travel along with each change.
 */
export function ModifierGroupPicker({ group, selection, onChange }: { group: MenuGroupView; selection: OptionSelection; onChange: (next: OptionSelection) => void }) {
  const t = useTranslator('pos.options');
  // A group not touched yet has no entry, which counts as nothing chosen.
  const chosen = selection.get(group.id) ?? [];
  // Colours both the chip and the hint, so the user sees which group still holds back the "Add to
  // order" button.
  const short = isGroupShort(group, chosen.length);
  const hint = groupHint(group);
  // A maximum of one gives radios, anything higher check boxes. The radios listen to `onClick` and
  // not `onChange`, because the browser sends no change event for a radio already checked, and a
  // second tap has to be able to clear an optional choice.
  const single = group.maxSelections <= 1;
  return (
    <Box component="fieldset" sx={{ border: 0, p: 0, m: 0 }} data-testid={`group-${group.id}`}>
      <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 1, mb: 0.5, minWidth: 0 }}>
        <Typography component="legend" variant="subtitle1" sx={{ fontWeight: 700, maxWidth: '100%', overflowWrap: 'anywhere' }}>
          <Bidi text={group.name} />
        </Typography>
        <Chip
          size="small"
          label={group.isRequired ? t('required') : t('notRequired')}
          color={group.isRequired ? (short ? 'error' : 'success') : 'default'}
          variant={group.isRequired ? 'filled' : 'outlined'}
        />
        <Typography variant="body2" sx={{ color: short ? 'error.main' : 'text.secondary' }}>
          {'values' in hint ? t(hint.key, hint.values) : t(hint.key)}
        </Typography>
      </Box>
      {single ? (
        <Stack role="radiogroup" aria-label={withoutOverrides(group.name)}>
          {!group.isRequired ? (
            <FormControlLabel sx={rowSx} control={<Radio checked={chosen.length === 0} onClick={() => onChange(pickSingle(selection, group, null))} />} label={t('none')} />
          ) : null}
          {group.options.map((o) => (
            <FormControlLabel
              key={o.id}
              sx={rowSx}
              disabled={!o.available}
              control={<Radio checked={chosen.some((c) => c.id === o.id)} onClick={() => onChange(pickSingle(selection, group, o))} />}
              label={<OptionLabel option={o} />}
            />
          ))}
        </Stack>
      ) : (
        <Stack>
          {group.options.map((o) => {
            // Compared by id, so the mark does not depend on the selection holding the very same
            // option objects.
            const checked = chosen.some((c) => c.id === o.id);
            // A checked option stays enabled even when it is sold out or the group is full;
            // otherwise it could not be taken off. With a maximum of 3 and three chosen, the rest
            // are disabled until one is cleared.
            const disabled = !checked && (!o.available || chosen.length >= group.maxSelections);
            return (
              <FormControlLabel
                key={o.id}
                sx={rowSx}
                disabled={disabled}
                control={<Checkbox checked={checked} onChange={() => onChange(toggleMulti(selection, group, o))} />}
                label={<OptionLabel option={o} />}
              />
            );
          })}
        </Stack>
      )}
    </Box>
  );
}

export interface OptionsDialogProps {
  /**
   * Null closes the dialog. The parent owns this, and neither button closes the dialog by itself.
   */
  item: MenuItemView | null;
  onClose: () => void;
  /**
   * `optionsPrice` is the surcharge of the options alone, without the dish's price: options at 30,
   * 30 and 80 give 140 whatever the dish costs.
   */
  onAdd: (item: MenuItemView, optionsPrice: number, options: SelectedOption[]) => void;
}

/**
 * Holds the selection for one visit and hands it over when "Add to order" is pressed. Cancelling
 * calls `onClose` and reports no options.
 */
export function OptionsDialog({ item, onClose, onAdd }: OptionsDialogProps) {
  const t = useTranslator('pos.options');
  const actions = useTranslator('common.actions');
  // Passed as a function so that the first map is created once and not on each render.
  const [selection, setSelection] = useState<OptionSelection>(() => new Map());
  // The last dish shown. `item` turns null as soon as the dialog closes, while its closing
  // animation still runs; drawing from this copy keeps the title and the groups in place until it
  // ends.
  const [shown, setShown] = useState(item);
  // Runs when `item` changes identity. Closing passes through null, so reopening the same dish
  // starts with nothing chosen. A new object for the same dish while the dialog is open clears the
  // choices too, so the parent should keep passing the same one.
  useEffect(() => {
    if (item) {
      setShown(item);
      setSelection(new Map());
    }
  }, [item]);
  // Unwraps the groups from their link objects, in the dish's order. Before the first dish the
  // list is empty, which is why the button also tests `shown`.
  const groups = (shown?.modifierGroups ?? []).map((g) => g.modifierGroup);
  const ready = canAddToOrder(groups, selection);
  return (
    <Dialog open={item !== null} onClose={onClose} fullWidth maxWidth="sm" data-testid="options-dialog">
      <DialogTitle sx={{ overflowWrap: 'anywhere' }}>{shown ? t('title', { name: isolatedName(shown.name) }) : null}</DialogTitle>
      <DialogContent dividers>
        <Stack spacing={2.5}>
          {groups.map((g) => (
            <ModifierGroupPicker key={g.id} group={g} selection={selection} onChange={setSelection} />
          ))}
        </Stack>
      </DialogContent>
      <DialogActions sx={{ px: 3, py: 2 }}>
        <Button size="large" onClick={onClose}>
          {actions('cancel')}
        </Button>
        <Button
          size="large"
          variant="contained"
          disabled={!ready || !shown}
          onClick={() => {
            // The button is already disabled in this case; the test lets the compiler treat
            // `shown` as a dish below.
            if (!shown) return;
            // The option list and its total come from one call on the same selection, so the sum
            // passed to `onAdd` belongs to the options passed with it.
            const { options, optionsPrice } = selectedOptionsOf(groups, selection);
            onAdd(shown, optionsPrice, options);
          }}
        >
          {t('addToOrder')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Asks for a name and a recipe only, so a caller need not have a whole menu item. The text is
 * drawn with `pre-line`, which keeps the line breaks of the recipe.
 */
export function RecipeDialog({ item, onClose }: { item: { name: string; recipe: string | null } | null; onClose: () => void }) {
  const t = useTranslator('pos.comments');
  const actions = useTranslator('common.actions');
  // As in the options dialog, the last item is kept so that the text does not vanish while the
  // dialog fades out.
  const [shown, setShown] = useState(item);
  useEffect(() => {
    // Null is skipped on purpose: copying it would empty the dialog at the moment it starts to
    // close.
    if (item) setShown(item);
  }, [item]);
  return (
    <Dialog open={item !== null} onClose={onClose} fullWidth maxWidth="sm" data-testid="recipe-dialog">
      <DialogTitle sx={{ overflowWrap: 'anywhere' }}>{shown ? t('recipeTitle', { name: isolatedName(shown.name) }) : null}</DialogTitle>
      <DialogContent>
        <Typography sx={{ whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>{shown?.recipe}</Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, py: 2 }}>
        <Button size="large" variant="contained" onClick={onClose}>
          {actions('close')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
