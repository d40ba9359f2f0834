// Texts of the errors that local data operations raise, from the "pos.errors"
// catalog namespace in the UI language.
// TODO(i18n): read them through getTranslator('pos.errors') once the catalogs
// are in; until then the text is the key's dotted path, which is what the
// translator itself gives for a key it lacks.
export function posErrorText(key: string): string {
  return `pos.errors.${key}`;
}
