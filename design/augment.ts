// The brand's additions to the UI kit's theme types: palette slots of its own,
// the yellow glows and the button laid over a picture.
import '@mui/material/styles';
import '@mui/material/Button';

declare module '@mui/material/styles' {
  // The brand theme is built with CSS variables.
  interface CssThemeVariables {
    enabled: true;
  }
  interface TypeBackground {
    subtle: string;
    muted: string;
  }
  interface CommonColors {
    onBackground: string;
  }
  interface Palette {
    border: { subtle: string; strong: string };
    placeholder: { bg: string; icon: string };
  }
  interface PaletteOptions {
    border?: { subtle: string; strong: string };
    placeholder?: { bg: string; icon: string };
  }
  interface Theme {
    primaryAlpha: { shadow30: string; shadow35: string; shadow40: string };
  }
  interface ThemeOptions {
    primaryAlpha?: { shadow30: string; shadow35: string; shadow40: string };
  }
}

declare module '@mui/material/Button' {
  interface ButtonPropsVariantOverrides {
    onImage: true;
  }
}

export {};
