import type { Plugin } from 'vite';
import { HUB_STYLES_PLACEHOLDER } from '../src/screens/hub_compiled_styles';
import type { CompiledStyles } from '../src/ui/compiled_styles';
import { withAppModule } from './prerender_login';

/**
 * Compiles the hub's styles with the app's own modules and writes them into the hub's code, in
 * place of its placeholder: the hub is the first view of a phone signed in last time, and its
 * first render then compiles and inserts none of them. Only that code carries them, so a first
 * visit's login downloads none of it.
 */
export function compileHubStyles(): Plugin {
  let root = process.cwd();
  let base = '/';
  let compiled: Promise<string> | null = null;
  const compile = () =>
    withAppModule(
      root,
      base,
      '/src/prerender_hub.tsx',
      (module: { renderHubStyles: () => CompiledStyles }) => module.renderHubStyles(),
    ).then((styles) => JSON.stringify(JSON.stringify(styles)));
  return {
    name: 'flinthaven-compile-hub-styles',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      base = config.base;
    },
    async renderChunk(code) {
      const at = code.search(new RegExp(`(["'\`])${HUB_STYLES_PLACEHOLDER}\\1`));
      if (at < 0) return null;
      const literal = await (compiled ??= compile());
      return code.slice(0, at) + literal + code.slice(at + HUB_STYLES_PLACEHOLDER.length + 2);
    },
  };
}
