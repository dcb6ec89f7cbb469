/** "HH:mm" in local time, 24-hour, for a message's creation time in milliseconds. */
export function formatTime(ms: number): string {
  const date = new Date(ms);
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

const pad = (n: number) => String(n).padStart(2, '0');
