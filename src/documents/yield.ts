/**
 * Lets the page draw before the next piece of work. A message, not a timer: a timeout is held
 * back to 4 ms or more after a few in a row, and much longer in a page out of sight.
 */
export function yieldToFrames(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
