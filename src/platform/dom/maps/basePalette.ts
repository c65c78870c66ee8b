/**
 * The colours the drawn base paints into its tiles, by day and by night: a canvas takes no style
 * sheet, so the phone's dark setting is read here, and a change of it repaints the tiles.
 */
export interface BasePalette {
  paper: string;
  block: string;
  roadCasing: string;
  road: string;
  mainRoad: string;
}

const light: BasePalette = { paper: '#f2efe6', block: '#e3ddcf', roadCasing: '#b9b3a5', road: '#ffffff', mainRoad: '#ffd58a' };
const dark: BasePalette = { paper: '#1c2027', block: '#272c35', roadCasing: '#0b0e12', road: '#3b424d', mainRoad: '#7a5c22' };

function darkQuery(): MediaQueryList | undefined {
  return typeof window.matchMedia === 'function' ? window.matchMedia('(prefers-color-scheme: dark)') : undefined;
}

export function basePalette(): BasePalette {
  return darkQuery()?.matches ? dark : light;
}

/** Runs `repaint` at each change of the phone's theme; the function returned stops it. */
export function onThemeChange(repaint: () => void): () => void {
  const query = darkQuery();
  query?.addEventListener('change', repaint);
  return () => query?.removeEventListener('change', repaint);
}
