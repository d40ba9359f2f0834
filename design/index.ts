// The design kit's one entry point. The dark tokens stay in the tokens module:
// a screen that needs one imports it from there.
export { BRAND_TOKENS, GREY_SCALE, SEMANTIC_COLORS } from './tokens';
export { brandTheme, createBrandTheme } from './theme';
export { formatPhone, isPhoneComplete, rawPhone } from './phone';
export { default as PhoneField, type PhoneFieldProps } from './PhoneField';
