// The stop list: every dish and modifier option with an "in stock" switch,
// searchable and filterable, grouped by category or modifier group. A tap on a
// row opens the single-entry dialog. The dialog only chooses actions; the
// caller applies each one.
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Switch from '@mui/material/Switch';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { StopListView } from '../../data/menu';
import { useTranslator } from '../../i18n';
import { withoutOverrides } from '../../lib/bidi';
import { Bidi } from '../../ui/Bidi';
import { PANEL_RADIUS, TOUCH_TARGET } from '../../ui/theme/appTheme';
import { tallDialogSlotProps } from '../tallDialog';
import { CloseIcon, SearchIcon } from '../../ui/theme/lineIcons';
import { StopListItemDialog } from './StopListItemDialog';
import {
  ALL_FILTER,
  entryKey,
  filterStopListEntries,
  groupNames,
  groupStopListEntries,
  itemEntries,
  optionEntries,
  resumableEntries,
  resumeAction,
  stopAction,
  stopListChipKey,
  stoppedCount,
  type StopListEntry,
  type StopListFilter,
  type StopListTarget,
} from './stopListRules';
import { useBusyEntries, type StopListApply } from './useBusyEntries';

/**
 * A null view together with loading shows the spinner. Once a view is present, loading has no
 * effect, so a refresh does not blank the rows.
 */
export interface StopListDialogProps {
  open: boolean;
  view: StopListView | null;
  loading: boolean;
  canEdit: boolean;
  onClose: () => void;
  onApply: StopListApply;
}

/**
 * Filters are compared by value, because the chips build new filter objects on each render. Two
 * group filters match only when their names do: Coffee against Bakery is false although both kinds
 * are "group". The repeated check of b.kind lets TypeScript see b.group.
 */
function sameFilter(a: StopListFilter, b: StopListFilter): boolean {
  return a.kind === b.kind && (a.kind !== 'group' || (b.kind === 'group' && a.group === b.group));
}

/**
 * State holds just the user's choices: tab, search, filter and chosen entry. The rest is derived
 * on each render, from view to entries, then to filtered rows, then to groups. The dialog never
 * edits the entries itself, so a row changes for good only when the caller passes a new view.
 */
export function StopListDialog({ open, view, loading, canEdit, onClose, onApply }: StopListDialogProps) {
  const t = useTranslator('pos.stopList');
  // The tab last picked, which may be one that is not drawn; activeTab below is the value to use
  // for display.
  const [tab, setTab] = useState<StopListTarget>('item');
  const [search, setSearch] = useState('');
  const [filter, setFilter] = useState<StopListFilter>(ALL_FILTER);
  // Keeps the identity and not the entry, so the single-entry dialog is fed from the current view
  // after each change instead of from an old copy.
  const [chosen, setChosen] = useState<{ target: StopListTarget; id: string } | null>(null);
  const listRef = useRef<HTMLDivElement | null>(null);
  // Covers the row switches and the restore button. The single-entry dialog is handed onApply
  // directly and keeps a running flag of its own.
  const busy = useBusyEntries(onApply);

  // The component can stay mounted while closed, so the choices of the last session are dropped at
  // each opening. Nothing is reset on closing, which keeps the list from jumping while it fades
  // out.
  useEffect(() => {
    if (!open) return;
    setSearch('');
    setFilter(ALL_FILTER);
    setTab('item');
    setChosen(null);
  }, [open]);

  // A new tab, search or filter shows a different set of rows, so the list starts from the top.
  // The view is left out of the dependencies on purpose: flipping a switch far down the list must
  // not scroll the user away from it.
  useEffect(() => {
    if (listRef.current) listRef.current.scrollTop = 0;
  }, [tab, search, filter]);

  const items = useMemo(() => itemEntries(view), [view]);
  const options = useMemo(() => optionEntries(view), [view]);
  const hasOptions = options.length > 0;
  // Falls back to items when the view has no options, even if tab still says "option". Otherwise
  // the list would show an empty tab with no tab bar to leave it.
  const activeTab: StopListTarget = hasOptions ? tab : 'item';
  const entries = activeTab === 'item' ? items : options;
  // Search and filter narrow only the rows. The chips, the counts and the restore button below
  // work from the full entries of the tab.
  const shown = useMemo(() => filterStopListEntries(entries, filter, search), [entries, filter, search]);
  const groups = useMemo(() => groupStopListEntries(shown), [shown]);
  const tabGroups = useMemo(() => groupNames(entries), [entries]);
  const tabStopped = stoppedCount(entries);
  // Taken from the whole tab and not from the visible rows. With three entries stopped by hand and
  // a search that shows one of them, the button still reads 3 and restores all three.
  const resumable = resumableEntries(entries);
  const itemsStopped = stoppedCount(items);
  const optionsStopped = stoppedCount(options);
  // Sums both tabs, so the header gives the same figure whichever tab is open.
  const totalStopped = itemsStopped + optionsStopped;
  // Matches target as well as id, since an item and an option could carry the same id. If the
  // entry is no longer in the view the result is null, which closes the single-entry dialog.
  const chosenEntry = chosen ? [...items, ...options].find((e) => e.target === chosen.target && e.id === chosen.id) ?? null : null;

  // The filter is reset because a group of one tab need not exist in the other, and the list would
  // look empty. The search text is kept, so the same word can be tried on both tabs.
  const changeTab = (next: StopListTarget) => {
    setTab(next);
    setFilter(ALL_FILTER);
  };
  // Switching off stops the entry for the day; a stop until restored is offered only in the
  // single-entry dialog. The empty catch keeps a failed apply from becoming an unhandled
  // rejection, and the switch then returns to the entry's own state.
  const toggle = (entry: StopListEntry, inStock: boolean) => {
    void busy.run([{ entry, action: inStock ? resumeAction(entry) : stopAction(entry, 'day') }]).catch(() => {});
  };
  // Passed as one batch and not as separate runs, so the entries are applied one after another and
  // are locked together from the start.
  const resumeAll = () => {
    void busy.run(resumable.map((entry) => ({ entry, action: resumeAction(entry) }))).catch(() => {});
  };

  // The warning colour wins over the selected one, so a chosen "sold out" chip stays orange. Its
  // selection then shows through the filled variant and aria-pressed.
  const filterChip = (key: string, label: ReactNode, value: StopListFilter, warning = false) => {
    const selected = sameFilter(filter, value);
    return (
      <Chip
        key={key}
        label={label}
        clickable
        color={warning ? 'warning' : selected ? 'primary' : 'default'}
        variant={selected ? 'filled' : 'outlined'}
        aria-pressed={selected}
        onClick={() => setFilter(value)}
        sx={{ flexShrink: 0, height: 40, fontWeight: 600 }}
      />
    );
  };

  // "Nothing is sold out" is true only when no search is narrowing the rows. With a search, an
  // empty result may come from the text, so the general wording is used. A search of spaces counts
  // as blank.
  const emptyText = filter.kind === 'stopped' && search.trim() === '' ? t('emptyStopped') : t('empty');

  // The single-entry dialog stands beside the list, not inside it, so that a
  // change of the list's transition (the window crossing the sheet size)
  // never remounts it with a half-typed count.
  return (
    <>
      <Dialog
        open={open}
        onClose={onClose}
        maxWidth="md"
        data-testid="stop-list-dialog"
        slotProps={tallDialogSlotProps}
      >
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, px: 2, pt: 1.5, pb: 1 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="h6" component="h2">
              {t('title')}
            </Typography>
            <Typography variant="body2" sx={{ color: totalStopped > 0 ? 'warning.main' : 'text.secondary', fontWeight: totalStopped > 0 ? 600 : 400 }}>
              {totalStopped > 0 ? t('summary', { count: totalStopped }) : t('summaryNone')}
            </Typography>
          </Box>
          <IconButton size="large" aria-label={t('close')} onClick={onClose}>
            <CloseIcon />
          </IconButton>
        </Box>
        {hasOptions ? (
          <Tabs value={activeTab} onChange={(_, next: StopListTarget) => changeTab(next)} variant="fullWidth" sx={{ px: 2, minHeight: TOUCH_TARGET }}>
            <Tab value="item" label={itemsStopped > 0 ? t('tabs.itemsStopped', { count: itemsStopped }) : t('tabs.items')} sx={{ minHeight: TOUCH_TARGET }} />
            <Tab value="option" label={optionsStopped > 0 ? t('tabs.optionsStopped', { count: optionsStopped }) : t('tabs.options')} sx={{ minHeight: TOUCH_TARGET }} />
          </Tabs>
        ) : null}
        <Box sx={{ px: 2, pt: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}>
          <TextField
            fullWidth
            value={search}
            onChange={(e) => setSearch(e.target.value)}
            placeholder={activeTab === 'item' ? t('search') : t('searchOptions')}
            slotProps={{
              htmlInput: { 'aria-label': activeTab === 'item' ? t('search') : t('searchOptions') },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <SearchIcon />
                  </InputAdornment>
                ),
                endAdornment: search ? (
                  <InputAdornment position="end">
                    <IconButton aria-label={t('clearSearch')} onClick={() => setSearch('')} edge="end">
                      <CloseIcon />
                    </IconButton>
                  </InputAdornment>
                ) : null,
              },
            }}
          />
          <Box role="toolbar" sx={{ display: 'flex', gap: 1, overflowX: 'auto', pb: 0.5, scrollbarWidth: 'none' }}>
            {filterChip('all', t('filters.all'), ALL_FILTER)}
            {filterChip('stopped', t('filters.stopped', { count: tabStopped }), { kind: 'stopped' }, tabStopped > 0)}
            {tabGroups.length > 1 ? tabGroups.map((group) => filterChip(`group:${group}`, <Bidi text={group} />, { kind: 'group', group })) : null}
          </Box>
          {!canEdit ? <Alert severity="info">{t('noRight')}</Alert> : null}
        </Box>
        <Box ref={listRef} data-testid="stop-list-rows" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pb: 1 }}>
          {!view && loading ? (
            <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
              <CircularProgress />
            </Box>
          ) : shown.length === 0 ? (
            <Typography sx={{ color: 'text.secondary', textAlign: 'center', py: 6 }}>{emptyText}</Typography>
          ) : (
            groups.map((group) => (
              <Box key={group.name} component="section" sx={{ mt: 1.5 }}>
                <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1, py: 0.5 }}>
                  <Typography variant="subtitle2" component="h3" sx={{ fontWeight: 700, flex: 1, minWidth: 0 }}>
                    <Bidi text={group.name} />
                  </Typography>
                  {group.stopped > 0 ? (
                    <Typography variant="caption" sx={{ color: 'warning.main', fontWeight: 600, flexShrink: 0 }}>
                      {t('groupStopped', { count: group.stopped })}
                    </Typography>
                  ) : null}
                </Box>
                <Box sx={{ borderRadius: PANEL_RADIUS, border: 1, borderColor: 'divider', overflow: 'hidden' }}>
                  {group.entries.map((entry, index) => (
                    <StopListRow
                      key={entryKey(entry)}
                      entry={entry}
                      divider={index > 0}
                      canEdit={canEdit}
                      busy={busy.isBusy(entry)}
                      inStock={busy.pending(entry) ?? !entry.stopped}
                      onOpen={() => setChosen({ target: entry.target, id: entry.id })}
                      onToggle={(inStock) => toggle(entry, inStock)}
                    />
                  ))}
                </Box>
              </Box>
            ))
          )}
        </Box>
        {canEdit && resumable.length > 0 ? (
          <>
            <Divider />
            <Box sx={{ px: 2, py: 1.5 }}>
              <Button fullWidth size="large" variant="contained" disabled={resumable.some((e) => busy.isBusy(e))} onClick={resumeAll}>
                {t('resumeAll', { count: resumable.length })}
              </Button>
            </Box>
          </>
        ) : null}
      </Dialog>
      <StopListItemDialog state={chosenEntry} canEdit={canEdit} onClose={() => setChosen(null)} onApply={onApply} />
    </>
  );
}

/**
 * Carries both entry.stopped and inStock because the two can differ while an apply is running.
 */
interface StopListRowProps {
  entry: StopListEntry;
  divider: boolean;
  canEdit: boolean;
  busy: boolean;
  /**
   * What the switch shows: the value being applied while there is one, otherwise the opposite of
   * entry.stopped. When a stopped entry is being restored the switch is already on, while its name
   * and chip still show the stop.
   */
  inStock: boolean;
  onOpen: () => void;
  onToggle: (inStock: boolean) => void;
}

/**
 * The row has two separate targets side by side: the text area opens the single-entry dialog and
 * the switch changes the stock state. As the switch is not inside the text area, using it does not
 * open the dialog too. Opening works without the edit right as well.
 */
function StopListRow({ entry, divider, canEdit, busy, inStock, onOpen, onToggle }: StopListRowProps) {
  const t = useTranslator('pos.stopList');
  // Null means no chip. The "left" key takes a count and a colour of its own; the other keys are
  // used directly as the last part of the translation key, so a new key needs a text under chips.
  const chip = stopListChipKey(entry);
  return (
    <Box
      data-testid="stop-list-row"
      data-stopped={entry.stopped ? 'true' : 'false'}
      sx={{ display: 'flex', alignItems: 'center', gap: 1, pl: 2, pr: 1, minHeight: 56, borderTop: divider ? 1 : 0, borderColor: 'divider' }}
    >
      <Box
        role="button"
        tabIndex={0}
        onClick={onOpen}
        onKeyDown={(e) => {
          // A Box with the button role gets no keyboard handling from the browser, so Enter and
          // Space are wired by hand.
          if (e.key === 'Enter' || e.key === ' ') {
            // Keeps Space from scrolling the list as the dialog opens.
            e.preventDefault();
            onOpen();
          }
        }}
        sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap', py: 1, cursor: 'pointer', alignSelf: 'stretch' }}
      >
        <Typography sx={{ minWidth: 0, overflowWrap: 'anywhere', color: entry.stopped ? 'text.disabled' : 'text.primary', fontWeight: 500 }}><Bidi text={entry.name} /></Typography>
        {chip ? (
          <Chip
            size="small"
            label={chip === 'left' ? t('chips.left', { count: entry.left ?? 0 }) : t(`chips.${chip}`)}
            color={chip === 'left' ? 'info' : chip === 'byStock' ? 'error' : 'warning'}
            variant={chip === 'left' ? 'outlined' : 'filled'}
            sx={{ flexShrink: 0 }}
          />
        ) : null}
      </Box>
      <Switch
        checked={inStock}
        disabled={!canEdit || busy}
        onChange={(_, checked) => onToggle(checked)}
        slotProps={{ input: { 'aria-label': t('onSaleSwitch', { name: withoutOverrides(entry.name) }) } }}
        // A finger-sized switch: the default one is drawn for a mouse.
        sx={{ transform: 'scale(1.3)', mx: 1 }}
      />
    </Box>
  );
}
