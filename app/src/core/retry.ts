/**
 * Runs `attempt` until it succeeds, waiting `waitsMs[i]` before try i + 2 (so `waitsMs.length + 1` tries in all).
 * Stops early, with the last failure, once `stopped()` says the caller no longer wants the answer. `onFailure`
 * hears every failed try (for the log).
 */
export async function withGrowingWaits<T>(
  attempt: () => Promise<T>,
  waitsMs: readonly number[],
  {
    stopped = () => false,
    onFailure,
  }: { stopped?: () => boolean; onFailure?: (error: unknown, n: number) => void } = {},
): Promise<T> {
  for (let n = 0; ; n++) {
    try {
      return await attempt();
    } catch (error) {
      onFailure?.(error, n + 1);
      if (n >= waitsMs.length || stopped()) throw error;
      await new Promise((resolve) => setTimeout(resolve, waitsMs[n]));
      if (stopped()) throw error;
    }
  }
}
