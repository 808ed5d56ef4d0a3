/**
 * Runs `action` once, after the next frame has been drawn; the returned function cancels it if it has not
 * run yet.
 */
export function afterNextFrame(action: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let frame: number | undefined;
  const later = () => {
    frame = undefined;
    // The frame callback runs before painting; the task after it runs once the frame is on screen.
    timer = setTimeout(action, 0);
  };
  if (typeof requestAnimationFrame === 'function') frame = requestAnimationFrame(later);
  else later();
  return () => {
    if (frame !== undefined) cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
