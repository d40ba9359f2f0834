// The on-screen keyboard: a panel docked at the bottom of the window that
// types into the focused field with a layout for the field's kind, and keeps
// the field visible above itself.
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import KeyboardArrowUpOutlinedIcon from '@mui/icons-material/KeyboardArrowUpOutlined';
import KeyboardCapslockIcon from '@mui/icons-material/KeyboardCapslock';
import KeyboardHideOutlinedIcon from '@mui/icons-material/KeyboardHideOutlined';
import KeyboardReturnIcon from '@mui/icons-material/KeyboardReturn';
import LanguageOutlinedIcon from '@mui/icons-material/LanguageOutlined';
import Box from '@mui/material/Box';
import GlobalStyles from '@mui/material/GlobalStyles';
import Paper from '@mui/material/Paper';
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useLocale, useTranslator } from '../../i18n';
import { BackspaceIcon } from '../theme/lineIcons';
import { ScreenKeyboardController } from './controller';
import { enterKeyHintOf, SCREEN_KEYBOARD_HEIGHT_VAR, type TextField } from './fields';
import { KEY_GAP_PX, KeyboardKey } from './KeyboardKey';
import type { KeyboardKeySpec } from './layouts';
import { subscribeScreenKeyboardMode } from './mode';

/**
 * Free space kept between the field and the panel: in a window 800 px high with a 300 px panel,
 * the field's bottom edge may reach 484 px before the page scrolls.
 */
const VISIBILITY_MARGIN_PX = 16;
const PANEL_MAX_WIDTH = 1180;
const NUMERIC_MAX_WIDTH = 420;
/**
 * Used twice: to lift these layers above the panel, and to tell that a field sits in one, where
 * padding the body would not help.
 */
const DIALOG_LAYERS = '.MuiDialog-root, .MuiDrawer-modal';

/** Dialog layers end above the keyboard while it is shown. */
const LIFT_DIALOGS = { [DIALOG_LAYERS]: { bottom: `var(${SCREEN_KEYBOARD_HEIGHT_VAR}, 0px) !important` } };

/**
 * The caption follows the field's enterkeyhint, the same attribute pressEnter reads for "next".
 * The hints "done", "go" and "send" share one caption; a missing or other hint gives the icon,
 * which needs the spoken name.
 */
function enterLabel(field: TextField | null, t: (key: string) => string): { label: ReactNode; name: string } {
  const hint = field ? enterKeyHintOf(field) : '';
  if (hint === 'next') return { label: t('enter.next'), name: t('enter.next') };
  if (hint === 'search') return { label: t('enter.search'), name: t('enter.search') };
  if (hint === 'done' || hint === 'go' || hint === 'send') return { label: t('enter.done'), name: t('enter.done') };
  return { label: <KeyboardReturnIcon />, name: t('enter.default') };
}

export function ScreenKeyboard() {
  const t = useTranslator('device.keyboard');
  const locale = useLocale();
  // Built once, in the state initializer, so the controller outlives renders. The locale only
  // supplies the starting default for the letters; a later change of locale does not reach it.
  const [controller] = useState(() => new ScreenKeyboardController(locale.startsWith('ru') ? 'ru' : 'en'));
  // The controller replaces its snapshot object only when it announces a change, which this hook
  // relies on: a fresh object from every getSnapshot call would make React render without end.
  const snapshot = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  const panel = useRef<HTMLDivElement | null>(null);
  const [height, setHeight] = useState(0);
  // Whether this component has put padding on the body, so that hiding clears it only in that
  // case.
  const padded = useRef(false);

  // The function install returns is the cleanup, so the document listeners and the focus timer go
  // with the component, and a repeated mount attaches them afresh.
  useEffect(() => controller.install(), [controller]);
  useEffect(() => subscribeScreenKeyboardMode((mode) => controller.setMode(mode)), [controller]);

  // Gives the controller the panel element, by which it tells presses on the keys from presses on
  // the page. The height is measured before the first paint and again on each resize, for instance
  // when a numeric layout replaces the letters. Without ResizeObserver the first measurement
  // stands. The panel is moved away by a transform, which leaves its height unchanged, so
  // measuring works while it is hidden too.
  useLayoutEffect(() => {
    const element = panel.current;
    controller.panel = element;
    if (!element) return;
    const measure = () => setHeight(element.getBoundingClientRect().height);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [controller]);

  const field = snapshot.field;

  // The height for the page's layers while shown; none while hidden.
  useEffect(() => {
    const root = document.documentElement.style;
    // Both conditions matter: a hidden panel still has a height, and a height of 0 means it has
    // not been measured yet.
    if (field && height > 0) root.setProperty(SCREEN_KEYBOARD_HEIGHT_VAR, `${Math.round(height)}px`);
    else root.removeProperty(SCREEN_KEYBOARD_HEIGHT_VAR);
  }, [field, height]);
  // The effect above has no cleanup of its own, so an unmount while the keyboard is shown would
  // otherwise leave dialogs lifted over nothing.
  useEffect(() => () => void document.documentElement.style.removeProperty(SCREEN_KEYBOARD_HEIGHT_VAR), []);

  // The field stays in view above the panel.
  useEffect(() => {
    if (!field) {
      if (padded.current) document.body.style.paddingBottom = '';
      padded.current = false;
      return;
    }
    if (height <= 0) return;
    // Waits a frame so that the field is measured after the new styles, such as lifted dialogs,
    // have been applied.
    const frame = requestAnimationFrame(() => {
      const box = field.getBoundingClientRect();
      if (box.bottom <= window.innerHeight - height - VISIBILITY_MARGIN_PX && box.top >= 0) return;
      // A field near the end of the page cannot scroll higher unless the page grows, so the body
      // gets padding as tall as the panel before the scroll. Dialog layers are lifted by
      // LIFT_DIALOGS instead.
      if (!padded.current && !field.closest(DIALOG_LAYERS)) {
        document.body.style.paddingBottom = `${Math.round(height)}px`;
        padded.current = true;
      }
      field.scrollIntoView({ block: 'center', behavior: 'smooth' });
    });
    // A quick move to another field cancels the scroll still waiting for the previous one.
    return () => cancelAnimationFrame(frame);
  }, [field, height]);

  const shown = field !== null;
  // A layout of three columns is taken as the numeric pad, which gets the narrow width; a wider
  // layout with that column count would be narrowed as well.
  const numeric = snapshot.layout.columns === 3;
  // Falls back to the last field so that the Enter caption does not change while the panel slides
  // away.
  const enter = enterLabel(snapshot.field ?? snapshot.lastField, t);
  const shiftIcon = snapshot.shift === 'lock' ? <KeyboardCapslockIcon /> : snapshot.shift === 'once' ? <ArrowUpwardIcon /> : <KeyboardArrowUpOutlinedIcon />;

  // Turns a layout entry into a key. Every kind sends its press to the controller, which decides
  // what it does; the cases differ only in looks, name and repeat. A new kind needs a case here
  // and one in the controller's press.
  const keyOf = (key: KeyboardKeySpec, index: number) => {
    const common = { width: key.width, columns: snapshot.layout.columns, onPress: () => controller.press(key) };
    switch (key.kind) {
      case 'char':
        return <KeyboardKey key={index} {...common} char label={controller.charOf(key)} />;
      case 'space':
        // Shows the language name on the letters page only, where the language decides what the
        // keys type.
        return <KeyboardKey key={index} {...common} accessibleName={t('space')} label={snapshot.page === 'letters' ? t(`languages.${snapshot.language}`) : ''} />;
      case 'back':
        return <KeyboardKey key={index} {...common} repeat accessibleName={t('backspace')} label={<BackspaceIcon />} />;
      case 'enter':
        return <KeyboardKey key={index} {...common} accent accessibleName={enter.name} label={enter.label} />;
      case 'shift':
        // Passing a boolean here, even false, is what makes KeyboardKey expose a pressed state;
        // the keys that leave it out have none.
        return <KeyboardKey key={index} {...common} active={snapshot.shift !== 'off'} accessibleName={t('shift')} label={shiftIcon} />;
      case 'symbols':
        return <KeyboardKey key={index} {...common} label={t('symbolsKey')} />;
      case 'letters':
        return <KeyboardKey key={index} {...common} label={t(`lettersKey.${snapshot.language}`)} />;
      case 'lang':
        return (
          <KeyboardKey
            key={index}
            {...common}
            accessibleName={t('language')}
            label={
              <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5 }}>
                <LanguageOutlinedIcon sx={{ fontSize: '1.1rem !important' }} />
                {snapshot.language.toUpperCase()}
              </Box>
            }
          />
        );
      case 'hide':
        return <KeyboardKey key={index} {...common} accessibleName={t('hide')} label={<KeyboardHideOutlinedIcon />} />;
      case 'gap':
        return <KeyboardKey key={index} {...common} gap label="" />;
    }
  };

  // The panel stays mounted while hidden, so it can be measured and can slide. Preventing the
  // default of pointer and mouse presses keeps the focus in the field, even for a press between
  // keys. The "off" attribute makes editableTarget refuse anything inside the panel. On hiding,
  // visibility changes only after 160 ms, when the slide has ended; on showing it changes at once.
  return (
    <>
      {shown && <GlobalStyles styles={LIFT_DIALOGS} />}
      <Paper
        ref={panel}
        data-testid="screen-keyboard"
        data-screen-keyboard="off"
        aria-hidden={!shown}
        elevation={12}
        square
        onPointerDown={(event) => event.preventDefault()}
        onMouseDown={(event) => event.preventDefault()}
        onContextMenu={(event) => event.preventDefault()}
        sx={(theme) => ({
          position: 'fixed',
          left: 0,
          right: 0,
          bottom: 0,
          zIndex: theme.zIndex.tooltip + 1,
          px: 1,
          pt: 1,
          pb: 'max(8px, env(safe-area-inset-bottom))',
          backgroundColor: theme.palette.mode === 'dark' ? theme.palette.grey[900] : theme.palette.grey[200],
          borderTop: `1px solid ${theme.palette.divider}`,
          transform: shown ? 'translateY(0)' : 'translateY(110%)',
          visibility: shown ? 'visible' : 'hidden',
          transition: shown
            ? 'transform 180ms cubic-bezier(0.2, 0, 0, 1), visibility 0s'
            : 'transform 160ms cubic-bezier(0.3, 0, 1, 1), visibility 0s linear 160ms',
        })}
      >
        <Box sx={{ maxWidth: numeric ? NUMERIC_MAX_WIDTH : PANEL_MAX_WIDTH, mx: 'auto', display: 'flex', flexDirection: 'column', gap: `${KEY_GAP_PX}px` }}>
          {snapshot.layout.rows.map((row, r) => (
            <Box key={`${snapshot.page}-${r}`} sx={{ display: 'flex', justifyContent: 'center', gap: `${KEY_GAP_PX}px` }}>
              {row.map(keyOf)}
            </Box>
          ))}
        </Box>
      </Paper>
    </>
  );
}
