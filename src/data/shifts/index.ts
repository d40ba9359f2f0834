export {
  adoptServerShift,
  adoptServerShiftIn,
  applyServerShift,
  applyServerShiftIn,
  closeShiftLocally,
  getOpenShift,
  openShiftLocally,
  syncCurrentShift,
  toApiShift,
  type ApiShift,
  type ServerShift,
  type ShiftRow,
} from './shifts';
