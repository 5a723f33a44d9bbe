// Reads the CSS of single-file components for the style checks: their style blocks, the literal
// colours in them, and the custom properties they use and define.

/** The contents of every <style> block of a .vue file, in order. */
export function styleBlocks(vue: string): string[] {
  return [...vue.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/g)].map((match) => match[1]);
}

const withoutComments = (css: string) => css.replace(/\/\*[\s\S]*?\*\//g, '');

// The named colours a hand might reach for; rarer names are left to review.
const NAMED = [
  'white',
  'black',
  'red',
  'green',
  'blue',
  'yellow',
  'orange',
  'gray',
  'grey',
  'silver',
  'pink',
  'purple',
];
const NAMED_COLOUR = new RegExp(`(?<![\\w-])(?:${NAMED.join('|')})(?![\\w-])`, 'gi');

/** Literal colours in declaration values: hex, rgb()/rgba()/hsl()/hsla() of numbers, named colours. */
export function literalColours(css: string): string[] {
  const found: string[] = [];
  for (const [, value] of withoutComments(css).matchAll(/[\w-]+\s*:\s*([^;{}]+)/g)) {
    const pattern = /#[0-9a-fA-F]{3,8}\b|(?:rgba?|hsla?)\(\s*[\d.]+[^)]*\)/g;
    for (const match of value.matchAll(pattern)) found.push(match[0]);
    for (const match of value
      .replace(pattern, '')
      .replace(/var\([^)]*\)/g, '')
      .matchAll(NAMED_COLOUR)) {
      found.push(match[0]);
    }
  }
  return found;
}

/**
 * Custom properties read with var() and no fallback, in order of first use: those must be defined
 * somewhere, or the declaration silently drops. One with a fallback may be set from a script.
 */
export function varsRequired(css: string): string[] {
  const names = [...withoutComments(css).matchAll(/var\(\s*(--[\w-]+)\s*\)/g)].map((match) => match[1]);
  return [...new Set(names)];
}

/** Custom properties given a value. */
export function customPropertiesDefined(css: string): string[] {
  return [...withoutComments(css).matchAll(/(?:^|[{;\s])(--[\w-]+)\s*:/g)].map((match) => match[1]);
}
