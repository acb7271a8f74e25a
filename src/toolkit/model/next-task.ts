// One channel for every call: making a channel costs more than the message.
let channel: MessageChannel | undefined;
const waiting: (() => void)[] = [];

/** Runs `task` in a task of its own, after the browser has had its turn (a frame, input). */
export function nextTask(task: () => void): void {
  if (channel === undefined) {
    channel = new MessageChannel();
    // Each message is a task of its own, and they come in the order posted.
    channel.port1.onmessage = () => waiting.shift()?.();
  }
  waiting.push(task);
  channel.port2.postMessage(null);
}
