/**
 * The page shown instead of the app when its build-time settings are not usable. Drawn with plain DOM calls: the
 * settings are read before React, Ionic or the theme have loaded, and a build that cannot start must still say
 * why instead of leaving the page blank.
 */
export function showSettingsProblems(problems: string[]): void {
  if (typeof document === 'undefined' || !document.body) return;
  const view = document.createElement('main');
  view.setAttribute('role', 'alert');
  view.style.cssText =
    'font-family:system-ui,sans-serif;margin:0 auto;max-width:36rem;padding:2rem 1.25rem;color:#1a1a1a;' +
    'background:#fff;line-height:1.4';

  const title = document.createElement('h1');
  title.textContent = 'This build of the app cannot start';
  title.style.cssText = 'font-size:1.3rem;color:#DB3022;margin:0 0 0.75rem';

  const lead = document.createElement('p');
  lead.textContent =
    `Its settings are missing or malformed (${problems.length} to fix). Set these VITE_… variables ` +
    '(see app/.env.production.example) and build again:';

  const list = document.createElement('ul');
  list.style.cssText = 'padding-left:1.25rem;font-family:ui-monospace,monospace;font-size:0.9rem';
  for (const problem of problems) {
    const item = document.createElement('li');
    item.textContent = problem;
    list.append(item);
  }

  view.append(title, lead, list);
  document.body.replaceChildren(view);
}
