/** Runs `task` in a task of its own, after the browser has had its turn (a frame, input). */
export function nextTask(task: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => task();
  channel.port2.postMessage(null);
}
