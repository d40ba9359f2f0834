// The page's entry module. It keeps the splash colour on the page, its body
// and the mount element until the till's screens mount here.
const SPLASH_COLOUR = '#EDB722';

for (const element of [document.documentElement, document.body, document.getElementById('root')]) {
  if (element) element.style.background = SPLASH_COLOUR;
}
