// `npm run bench -- escpos`: encoding a 40-line receipt to ESC/POS, as the
// till does for every network-printed receipt, with the venue logo and
// without it. Prints one line per figure, each ending in "ms".

// Page code, type-checked with the page: not imported by a literal path here.
await import(new URL('./escpos.page.ts', import.meta.url).href);
