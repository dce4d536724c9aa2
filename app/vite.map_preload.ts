import type { Plugin } from 'vite';

/** The module whose chunk carries the browser map's library. */
const MAP_MODULE = '/src/platform/map/maplibre_view.tsx';
/**
 * A signed-in start opens on the home map. The built page asks for the map library's chunk (and the chunks it
 * imports) as soon as it sees a signed-in rider in the stored flags, beside the entry, instead of after the
 * entry, the splash and the home screen's code. Builds without that chunk (the phone's Google map) are left as
 * they are. Runs before the content-security-policy tag, which hashes the page's inline scripts.
 */
export function mapLibraryPreload(): Plugin {
  let base = '/';
  return {
    name: 'zemora:map-library-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const bundle = context.bundle;
        if (!bundle) return html;
        const chunks = Object.values(bundle).flatMap((output) => (output.type === 'chunk' ? [output] : []));
        const map = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(MAP_MODULE));
        const entries = new Set(chunks.filter((chunk) => chunk.isEntry).map((chunk) => chunk.fileName));
        if (!map) return html;
        const mapFiles = [map.fileName, ...map.imports.filter((file) => !entries.has(file))];
        const hrefs = JSON.stringify(mapFiles.map((file) => `${base}${file}`));
        const script = `<script>
      // A signed-in rider's start: the home map's library loads beside the page's own code.
      try {
        if (
          localStorage.getItem('CapacitorStorage.IS_LOGGED_IN') === 'true' &&
          localStorage.getItem('CapacitorStorage.IS_PROFILE_COMPLETED') === 'true'
        ) {
          ${hrefs}.forEach(function (href) {
            var link = document.createElement('link');
            link.rel = 'modulepreload';
            link.href = href;
            document.head.appendChild(link);
          });
        }
      } catch (e) {
        // No storage: the map's code loads when the home screen asks for it.
      }
    </script>`;
        // Before the page's module script and stylesheet: an inline script after a stylesheet waits for it to load,
        // which held the library's request back by a round trip and the stylesheet's download.
        const at = html.search(/<script type="module"|<link rel="stylesheet"/);
        if (at === -1) return html.replace('</head>', `    ${script}\n  </head>`);
        return `${html.slice(0, at)}${script.trimStart()}\n    ${html.slice(at)}`;
      },
    },
  };
}
