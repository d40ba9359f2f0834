// Business day, stop list, day counts and the menu tree.
export {
  DAY_STEP_MS,
  DEFAULT_DAY_START_MINUTES,
  businessDayBounds,
  businessDayEnd,
  businessDayKey,
  timeZoneOffsetMs,
  zonedTimeToUtc,
  type BusinessDayBounds,
  type BusinessDaySettings,
} from './businessDay';
export { businessDaySettingsFrom, loadBusinessDaySettings, readBusinessDaySettings } from './businessDaySettings';
export {
  STOP_COUNT_MAX,
  countedState,
  dayCountLeft,
  isAvailableNow,
  isOnStopList,
  isStopped,
  isStoppedByStock,
  resumedState,
  stoppedState,
  type StopDuration,
  type StopRow,
  type StopValues,
} from './availability';
export {
  MENU_CHANGED_EVENT,
  applyDailyStock,
  consumeDailyStock,
  loadStopListView,
  notifyMenuChanged,
  readStopListView,
  type SoldLine,
  type StopListAction,
  type StopListItemView,
  type StopListOptionView,
  type StopListView,
} from './stopList';
export { applyStopListAction } from './stopListActions';
export { loadMenuTree, readMenuTree, type MenuCategoryNode, type MenuItemNode, type MenuModifierGroupNode, type MenuOptionNode } from './menuTree';
export { normalizeSearchText } from './search';
export { stopListStatusKey, useStopListStatusText, type StopListStatusRow } from './stopListStatus';
