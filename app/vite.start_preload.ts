import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

/** The module whose chunk carries the browser map's library. */
const MAP_MODULE = '/src/platform/map/maplibre_view.tsx';
/** The onboarding's first picture, under the public folder (`Images.onboardingWelcome` in src/theme/assets.ts). */
const ONBOARDING_PICTURE = 'assets/images/bmwexact.png';

/**
 * What the first screen after the splash needs, asked for by the built page itself, beside the entry, from the
 * stored sign-in flags: for a signed-in rider (who lands on the home map) the map library's chunk and the chunks
 * it imports; for anyone else the onboarding's first picture, the largest thing on that screen, so that it is
 * there when the screen is first drawn. Builds without the map chunk (the phone's Google map) preload the
 * picture only. Runs before the content-security-policy tag, which hashes the page's inline scripts.
 */
export function startPreloads(): Plugin {
  let base = '/';
  return {
    name: 'zemora:start-preloads',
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
        const mapFiles = map ? [map.fileName, ...map.imports.filter((file) => !entries.has(file))] : [];
        const hrefs = JSON.stringify(mapFiles.map((file) => `${base}${file}`));
        const picture = JSON.stringify(`${base}${ONBOARDING_PICTURE}`);
        const script = `<script>
      // What the first screen after the splash needs, asked for with the page's own code.
      try {
        var link = function (rel, href, as) {
          var element = document.createElement('link');
          element.rel = rel;
          element.href = href;
          if (as) {
            element.as = as;
            element.setAttribute('fetchpriority', 'high');
          }
          document.head.appendChild(element);
        };
        if (
          localStorage.getItem('CapacitorStorage.IS_LOGGED_IN') === 'true' &&
          localStorage.getItem('CapacitorStorage.IS_PROFILE_COMPLETED') === 'true'
        ) {
          ${hrefs}.forEach(function (href) {
            link('modulepreload', href);
          });
        } else if (localStorage.getItem('CapacitorStorage.IS_LOGGED_IN') !== 'true') {
          link('preload', ${picture}, 'image');
        }
      } catch (e) {
        // No storage: the screens load what they need themselves.
      }
    </script>`;
        return html.replace('</head>', `    ${script}\n  </head>`);
      },
    },
  };
}

/** The boot splash's logo, under the public folder. */
const BOOT_LOGO = 'assets/images/logo_bg_transparent.svg';

/**
 * The page's own splash carries its logo inside the page (a `data:` address of the same small SVG), so that the
 * logo is in the very first frame with the splash's texts: the first screen's largest element is then always
 * the same one, painted at once, however the logo's own request would have raced the app's code.
 */
export function bootLogoInline(publicDir: string): Plugin {
  let base = '/';
  return {
    name: 'zemora:boot-logo-inline',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const address = `src="${base}${BOOT_LOGO}"`;
        if (!html.includes(address)) throw new Error(`The page has no ${BOOT_LOGO} to inline`);
        const svg = readFileSync(join(publicDir, BOOT_LOGO), 'utf8');
        return html.replace(address, `src="data:image/svg+xml,${encodeURIComponent(svg)}"`);
      },
    },
  };
}
