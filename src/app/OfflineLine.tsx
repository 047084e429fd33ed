import { useOffline } from "./useOffline";
import "./OfflineLine.css";

/** Below the top bar, over the screen rather than pushing it down: nothing moves when it comes or goes. */
export function OfflineLine() {
  const offline = useOffline();
  return (
    <p class="offline-line" role="status">
      {offline ? "离线中，显示的是上次同步的内容" : ""}
    </p>
  );
}
