// A notice with a close button that a finger can hit.
export const closableAlertSx = {
  overflowWrap: 'anywhere',
  '& .MuiAlert-action .MuiIconButton-root': { width: 40, height: 40 },
} as const;
