import type { CompiledStyles } from '../src/prerender_hub';
import { withAppModule } from './prerender_login';

/** The names of the styles a page's own style tags already bring. */
function stylesIn(html: string, key: string): Set<string> {
  const names = new Set<string>();
  for (const [, listed] of html.matchAll(/data-emotion="([^"]*)"/g)) {
    const [tagKey, ...ids] = listed.split(' ');
    if (tagKey === key) for (const id of ids) names.add(id);
  }
  return names;
}

/**
 * A style tag with the hub's styles that `html` does not bring already, compiled with the app's
 * own modules; the style cache of the app takes it over as its own (moving it into the head), so
 * the tag may stand anywhere in the page.
 */
export async function hubStyleTag(root: string, base: string, html: string): Promise<string> {
  const styles = await withAppModule(
    root,
    base,
    '/src/prerender_hub.tsx',
    (module: { renderHubStyles: (present: ReadonlySet<string>) => CompiledStyles }) =>
      module.renderHubStyles(stylesIn(html, 'css')),
  );
  if (styles.ids.length === 0) return '';
  return `<style data-emotion="css ${styles.ids.join(' ')}">${styles.css}</style>`;
}
