/** Resolves in a task of its own: what follows an `await` of it runs after the browser had its turn. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
