// A pause until the next task, so that a long piece of work leaves the page room to draw between.

/** Resolves in a later task (after the page has had its turn: input, timers, a frame). */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
