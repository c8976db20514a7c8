/**
 * Resolves in a new task, so that the browser can paint and handle input between the steps of a
 * long piece of work. A message between two ports is not slowed down in a hidden tab, unlike a timer.
 */
export function yieldToBrowser(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
