// The cart panel's row widgets and the rules of removed lines and suggestions.
export * from './removedLines';
export * from './suggestions';
export * from './CartWidgets';
