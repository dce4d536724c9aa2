import type { Plugin } from 'vite';
import { settingsMessage, settingsProblems } from './src/config/settings';

/**
 * Stops a build whose settings the app would refuse at start, before anything is bundled, with the same list of
 * problems the app would show. The dev server only warns: the page shows the list as well.
 */
export function settingsCheck(): Plugin {
  return {
    name: 'zemora:settings-check',
    configResolved(config) {
      const problems = settingsProblems(config.env);
      if (problems.length === 0) return;
      const message = settingsMessage(problems);
      if (config.command === 'build') throw new Error(`${message}\n(build mode "${config.mode}")`);
      config.logger.warn(message);
    },
  };
}
