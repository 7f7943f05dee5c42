let channel: MessageChannel | null = null;
let queue: Array<() => void> = [];

/**
 * Runs `fn` in a task of its own, as soon as the browser gets to it: never inside the current task or
 * frame, and not held back the way timers may be.
 */
export function inNextTask(fn: () => void): void {
  if (!channel) {
    channel = new MessageChannel();
    channel.port1.onmessage = () => {
      const run = queue;
      queue = [];
      for (const f of run) f();
    };
  }
  queue.push(fn);
  if (queue.length === 1) channel.port2.postMessage(null);
}

/** Runs a function later, in a task of its own: the browser's (`inNextTask`), or a test's queue. */
export type Defer = (fn: () => void) => void;
