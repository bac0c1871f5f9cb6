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
