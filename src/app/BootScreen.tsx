/*
 * Draws a static waiting message, exposed to assistive technology as a status.
 */
import "./BootScreen.css";

export function BootScreen() {
  return (
    <div class="boot" role="status">
      <span class="boot__dot" aria-hidden="true" />
      <p class="boot__text">正在打开你的日记</p>
    </div>
  );
}
