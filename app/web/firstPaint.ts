import type { FirstScreen } from './firstScreen';

const ROOT = '<div id="root"></div>';

/**
 * Puts the first screen into the page: its styles in the head and its markup in the root, where the script's
 * first render replaces it in one step. Until then it is a picture of the screen: inert, so nothing typed into
 * it is lost when the live screen takes its place.
 */
export function withFirstPaint(indexHtml: string, { html, styles }: FirstScreen): string {
  if (!indexHtml.includes(ROOT) || !indexHtml.includes('</head>')) {
    throw new Error('the exported index.html has no empty <div id="root"></div> to draw the first screen in');
  }
  // Test ids are for the live screen alone.
  const picture = html.replaceAll(/ data-testid="[^"]*"/g, '');
  return indexHtml
    .replace('</head>', `${styles}</head>`)
    .replace(ROOT, `<div id="root"><div id="first-paint" inert>${picture}</div></div>`);
}
