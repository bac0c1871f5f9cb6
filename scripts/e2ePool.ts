/**
 * Runs `task` over `items` with at most `workers` at a time; each worker takes the next item as
 * soon as it is free and keeps its index, so a task can use that worker's own ports.
 * Resolves with every result in the order of `items`; a task that throws stops nothing else
 * and rejects the whole run once all workers are done.
 */
export async function runQueue<T, R>(
  items: readonly T[],
  workers: number,
  task: (item: T, worker: number) => Promise<R>,
): Promise<R[]> {
  const results: R[] = new Array(items.length);
  const errors: unknown[] = [];
  let next = 0;
  const loop = async (worker: number) => {
    while (next < items.length) {
      const index = next++;
      try {
        results[index] = await task(items[index], worker);
      } catch (error) {
        errors.push(error);
      }
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, Math.min(workers, items.length)) }, (_, worker) => loop(worker)));
  if (errors.length > 0) throw errors[0];
  return results;
}

/**
 * Runs each failed item again, one at a time, up to `retries` more times, until it passes.
 * Gives every item's last result, and the items that passed only on a later run.
 */
export async function rerunFailed<T, R extends { ok: boolean }>(
  items: readonly T[],
  results: readonly R[],
  retries: number,
  task: (item: T) => Promise<R>,
): Promise<{ results: R[]; passedOnRerun: T[] }> {
  const last = [...results];
  const passedOnRerun: T[] = [];
  for (let index = 0; index < items.length; index++) {
    for (let round = 0; round < retries && !last[index].ok; round++) {
      last[index] = await task(items[index]);
      if (last[index].ok) passedOnRerun.push(items[index]);
    }
  }
  return { results: last, passedOnRerun };
}
