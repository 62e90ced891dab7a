// A frame callback runs just before its frame is drawn; a task queued from it runs just after.

/** Runs the callback once the browser has drawn its next frame. */
export function afterNextPaint(callback: () => void): void {
  requestAnimationFrame(() => setTimeout(callback, 0));
}
