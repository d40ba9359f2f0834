// The delivery address field: it suggests buildings from the cloud's address
// base as the cashier types, can take the device's position and, where a pin
// is allowed, lets the cashier show the building on the map. Every change
// hands the whole value to the caller.
import MyLocationIcon from '@mui/icons-material/MyLocation';
import PlaceIcon from '@mui/icons-material/Place';
import Alert from '@mui/material/Alert';
import Autocomplete from '@mui/material/Autocomplete';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Link from '@mui/material/Link';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { SxProps, Theme } from '@mui/material/styles';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { apiFetch, readJsonBody } from '../../lib/api';
import { useTranslator } from '../../i18n';
import { Bidi } from '../../ui/Bidi';
import {
  ADDRESS_SEARCH_DELAY_MS,
  ADDRESS_SEARCH_MIN_CHARS,
  applyPin,
  applyPinReply,
  applyPosition,
  chooseSuggestion,
  GEOLOCATE_TIMEOUT_MS,
  hasCoordinates,
  pinNote,
  reverseQuery,
  shouldSearch,
  suggestionTitle,
  typeAddress,
  type AddressFieldState,
  type AddressPlace,
  type AddressStep,
  type AddressValue,
  type LatLng,
  type ReverseReply,
} from './addressRules';
import { AddressPinDialog } from './AddressPinDialog';
import { locateDevice } from './position';

export interface AddressFieldProps {
  value: AddressValue;
  onChange: (value: AddressValue) => void;
  label?: ReactNode;
  placeholder?: string;
  required?: boolean;
  fullWidth?: boolean;
  size?: 'small' | 'medium';
  sx?: SxProps<Theme>;
  showGeolocate?: boolean;
  /**
   * While the pin warning is shown, this raises the warning to an error instead of marking the
   * text field.
   */
  error?: boolean;
  /**
   * Takes the place of the notes about an optional or set pin, but is hidden while the pin warning
   * is shown.
   */
  helperText?: ReactNode;
  /** Biases the search and the map towards this point. */
  near?: LatLng | null;
  allowPin?: boolean;
  /**
   * Has an effect only together with `allowPin`.
   */
  pinRequired?: boolean;
}

/**
 * Checks just the label and the coordinates; the other fields are taken as they come.
 * `Number.isFinite` does not convert, so a latitude sent as the string "55.7" is refused.
 */
function isPlace(value: unknown): value is AddressPlace {
  if (!value || typeof value !== 'object') return false;
  const place = value as AddressPlace;
  return typeof place.label === 'string' && Number.isFinite(place.lat) && Number.isFinite(place.lng);
}

/**
 * A body without an `items` array gives an empty list, and malformed entries are dropped one by
 * one. A place without an id gets one from its label and its index after filtering, so two entries
 * labelled "A" become "A#0" and "A#1" and stay distinct as list keys.
 */
function readPlaces(body: unknown): AddressPlace[] {
  const items = body && typeof body === 'object' ? (body as { items?: unknown }).items : null;
  return (Array.isArray(items) ? items : []).filter(isPlace).map((place, index) => ({ ...place, buildingId: place.buildingId ?? `${place.label}#${index}` }));
}

/**
 * Never rejects: a network error, a bad status or an unusable body all give null, so callers can
 * await it without a try. A malformed `item` becomes null on its own, and the street and hint of
 * the same reply are kept.
 */
async function reverseLookup(point: LatLng, pin?: { house: string | null; street: string | null }): Promise<ReverseReply | null> {
  try {
    const response = await apiFetch(`/api/address/reverse?${reverseQuery(point, pin)}`);
    if (!response.ok) return null;
    const body = (await readJsonBody(response)) as ReverseReply | null;
    if (!body || typeof body !== 'object') return null;
    return { item: isPlace(body.item) ? body.item : null, street: body.street ?? null, hintLabel: typeof body.hintLabel === 'string' ? body.hintLabel : null };
  } catch {
    return null;
  }
}

export function AddressField({
  value,
  onChange,
  label,
  placeholder,
  required,
  fullWidth,
  size,
  sx,
  showGeolocate = false,
  error,
  helperText,
  near,
  allowPin = false,
  pinRequired = true,
}: AddressFieldProps) {
  const t = useTranslator('pos.address');
  // The text and the pin flag live here, while the address, point and place belong to the caller's
  // `value`. The initial state is read only on the first render; later outside changes come in
  // through the effect below.
  const [state, setState] = useState<AddressFieldState>({ input: value.address, pinned: false, ownLabel: null, chosenLabel: value.place?.label ?? null });
  const [options, setOptions] = useState<AddressPlace[]>([]);
  const [searching, setSearching] = useState(false);
  const [locating, setLocating] = useState(false);
  const [mapOpen, setMapOpen] = useState(false);
  const [mapStart, setMapStart] = useState<LatLng | null>(null);
  const [lastPosition, setLastPosition] = useState<LatLng | null>(null);
  // The refs hold the newest state and value for code that resumes after an await, where the
  // variables of its own render may be out of date.
  const stateRef = useRef(state);
  stateRef.current = state;
  const valueRef = useRef(value);
  valueRef.current = value;
  // The address last handed to the caller or taken from it; it tells the field's own changes
  // coming back through `value` from changes made outside.
  const emitted = useRef(value.address);
  const searchTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const searchAbort = useRef<AbortController | null>(null);

  // The single way a step reaches both the field and the caller. The refs are written at once,
  // before React renders, so a second step in the same turn builds on the first. `emitted` is set
  // before `onChange`, so when the caller passes the same address back the effect below ignores
  // it.
  const apply = (step: AddressStep) => {
    stateRef.current = step.state;
    valueRef.current = step.value;
    setState(step.state);
    emitted.current = step.value.address;
    onChange(step.value);
  };

  // A new address from the caller replaces the text; an empty one also drops the pin.
  useEffect(() => {
    // After typing "Пу" both sides are "Пу" and nothing happens; if the caller then resets the
    // address to an empty string, they differ and the text is replaced.
    if (value.address === emitted.current) return;
    emitted.current = value.address;
    setState((current) => ({ ...current, input: value.address, pinned: value.address === '' ? false : current.pinned, chosenLabel: value.place?.label ?? current.chosenLabel }));
  }, [value.address, value.place]);

  // Stops a search in either phase: the timer still waiting, or the request already sent.
  const cancelSearch = () => {
    if (searchTimer.current) clearTimeout(searchTimer.current);
    searchTimer.current = null;
    searchAbort.current?.abort();
    searchAbort.current = null;
  };

  // Runs on unmount only. The function from the first render will do, since it touches nothing but
  // refs.
  useEffect(() => cancelSearch, []);

  const scheduleSearch = (next: AddressFieldState) => {
    cancelSearch();
    // A text too short to search empties the list at once, so suggestions for the longer text do
    // not linger. The spinner is turned off here because the request just aborted no longer does
    // it.
    if (next.input.trim().length < ADDRESS_SEARCH_MIN_CHARS) {
      setOptions([]);
      setSearching(false);
      return;
    }
    // The text is long enough but this state calls for no search; the current options stay.
    if (!shouldSearch(next)) return;
    // Each keystroke cancels the previous timer, so a request leaves only after a pause of the
    // full delay. The query uses the text of the keystroke that set the timer.
    searchTimer.current = setTimeout(() => {
      const controller = new AbortController();
      searchAbort.current = controller;
      const query = new URLSearchParams({ q: next.input.trim() });
      if (near) {
        query.set('lat', String(near.lat));
        query.set('lng', String(near.lng));
      }
      setSearching(true);
      apiFetch(`/api/address/search?${query}`, { signal: controller.signal })
        .then(async (response) => {
          // A refused search leaves the earlier suggestions in place, as does a failed one.
          if (!response.ok) return;
          const body = await readJsonBody(response);
          // The search may be cancelled while the body is being read; without this check an old
          // answer could overwrite the list of a newer text.
          if (!controller.signal.aborted) setOptions(readPlaces(body));
        })
        .catch(() => {})
        .finally(() => {
          // Only the search still registered may turn the spinner off; one that was replaced would
          // otherwise hide the spinner of its successor.
          if (searchAbort.current === controller) {
            searchAbort.current = null;
            setSearching(false);
          }
        });
    }, ADDRESS_SEARCH_DELAY_MS);
  };

  // The search gets the state of the step itself, since `state` still holds the text from before
  // this keystroke.
  const onType = (text: string) => {
    const step = typeAddress(stateRef.current, valueRef.current, text);
    apply(step);
    scheduleSearch(step.state);
  };

  const openMap = (start: LatLng | null = null) => {
    if (!allowPin) return;
    const current = valueRef.current;
    // The map starts at the given point, else at the pin already set, else at the last device
    // position. With none of these it gets null, and `near` is passed to the dialog separately.
    setMapStart(start ?? (stateRef.current.pinned && hasCoordinates(current) ? { lat: current.latitude!, lng: current.longitude! } : lastPosition));
    setMapOpen(true);
  };

  const geolocate = async () => {
    setLocating(true);
    let point: LatLng;
    try {
      point = await locateDevice(GEOLOCATE_TIMEOUT_MS);
    } catch {
      // When the device cannot be located, the address stays as it was and the button is enabled
      // again.
      setLocating(false);
      return;
    }
    setLastPosition(point);
    const reply = await reverseLookup(point);
    setLocating(false);
    const step = applyPosition(stateRef.current, valueRef.current, point, reply);
    apply(step);
    // The position is applied even without a usable reply. If the lookup named neither a building
    // nor a street, the map opens at that point for the cashier to mark the building; a street
    // label alone is enough to keep it closed.
    if (!reply?.item && !reply?.street?.label && allowPin) openMap(point);
  };

  // Works in two steps: the pinned point reaches the caller at once, and the address lookup may
  // refine it later. A slow or failed lookup therefore does not hold back the pin.
  const confirmPin = async (point: LatLng, found: { house: string | null; street: string | null }) => {
    setMapOpen(false);
    apply(applyPin(stateRef.current, point));
    const reply = await reverseLookup(point, found);
    // Reads the state again after the await, so the reply is weighed against what the field holds
    // now. A null step leaves the value untouched.
    const step = applyPinReply(stateRef.current, point, reply);
    if (step) apply(step);
  };

  const note = allowPin ? pinNote(state, value, pinRequired) : null;
  const mapLink = (chunks: ReactNode) => (
    <Link component="button" type="button" onClick={() => openMap()} sx={{ verticalAlign: 'baseline', font: 'inherit' }}>
      {chunks}
    </Link>
  );
  // A required pin is announced by the alert under the field, so the helper line is left empty.
  // Otherwise the caller's text wins, and the pin notes with their map link fill in only when
  // there is none.
  const shownHelper = note === 'pinRequired' ? undefined : helperText ?? (note === 'pinSet' || note === 'pinAdd' ? t.rich(note, { map: mapLink }) : undefined);
  // Uses the same limit as the search: below it the empty list shows the typing hint, from it on
  // the text saying that nothing was found.
  const inputEmpty = state.input.trim().length < ADDRESS_SEARCH_MIN_CHARS;

  return (
    <Box sx={sx}>
      {/* Free text is kept by the controlled input rather than by free-solo mode, so that the list can say why it is empty. */}
      <Autocomplete<AddressPlace, false, false, false>
        clearOnBlur={false}
        forcePopupIcon={false}
        fullWidth={fullWidth}
        size={size}
        options={options}
        filterOptions={(list) => list}
        getOptionLabel={(option) => option.label}
        getOptionKey={(option) => option.buildingId}
        isOptionEqualToValue={(option, chosen) => option.buildingId === chosen.buildingId}
        value={value.place}
        inputValue={state.input}
        loading={searching}
        loadingText={t('loading')}
        noOptionsText={inputEmpty ? t('hint') : t('noOptions')}
        onInputChange={(_, text, reason) => {
          // Autocomplete also reports text it sets itself, for example after a choice. Taking that
          // for typing would run the chosen label through `typeAddress` and schedule a new search.
          if (reason === 'input' || reason === 'clear') onType(text);
        }}
        onChange={(_, chosen) => {
          // Clearing the field arrives here as null and is skipped, as the input handler above
          // already deals with it.
          if (chosen) {
            // A search still pending for the typed text must not replace the list after the
            // choice.
            cancelSearch();
            apply(chooseSuggestion(stateRef.current, chosen));
          }
        }}
        renderOption={({ key, ...props }, option) => (
          <li key={key} {...props}>
            <Box sx={{ display: 'flex', flexDirection: 'column', py: 0.5, minWidth: 0 }}>
              <Typography><Bidi text={suggestionTitle(option)} /></Typography>
              {option.city ? (
                <Typography variant="body2" color="text.secondary">
                  <Bidi text={option.city} />
                </Typography>
              ) : null}
            </Box>
          </li>
        )}
        renderInput={(params) => (
          <TextField
            {...params}
            label={label ?? t('label')}
            placeholder={placeholder ?? t('placeholder')}
            required={required}
            error={note === 'pinRequired' ? false : error}
            helperText={shownHelper}
            slotProps={{
              ...params.slotProps,
              input: {
                ...params.slotProps.input,
                endAdornment: (
                  <>
                    {searching ? <CircularProgress size={18} sx={{ mr: 1 }} /> : null}
                    {showGeolocate ? (
                      <InputAdornment position="end">
                        <Tooltip title={t('geolocate')}>
                          <IconButton aria-label={t('geolocate')} onClick={() => void geolocate()} disabled={locating} edge="end">
                            {locating ? <CircularProgress size={20} /> : <MyLocationIcon />}
                          </IconButton>
                        </Tooltip>
                      </InputAdornment>
                    ) : null}
                    {allowPin ? (
                      <InputAdornment position="end">
                        <Tooltip title={t('pinButton')}>
                          <IconButton aria-label={t('pinButton')} aria-pressed={state.pinned} color={state.pinned ? 'primary' : 'default'} onClick={() => openMap()} edge="end">
                            <PlaceIcon />
                          </IconButton>
                        </Tooltip>
                      </InputAdornment>
                    ) : null}
                    {params.slotProps.input.endAdornment}
                  </>
                ),
              },
            }}
          />
        )}
      />
      {note === 'pinRequired' ? (
        <Alert
          severity={error ? 'error' : 'warning'}
          sx={{ mt: 1, alignItems: 'center' }}
          action={
            <Button color="inherit" onClick={() => openMap()} sx={{ minHeight: 40 }}>
              {t('pinAction')}
            </Button>
          }
        >
          {t('pinRequired')}
        </Alert>
      ) : null}
      {allowPin ? (
        <AddressPinDialog open={mapOpen} address={state.input} initial={mapStart} near={near ?? null} onClose={() => setMapOpen(false)} onConfirm={(point, found) => void confirmPin(point, found)} />
      ) : null}
    </Box>
  );
}
