/*
 * Shows a status notice with a discard button; it holds no state, so hiding it is up to the
 * parent.
 */
import "./RestoreBanner.css";

interface RestoreBannerProps {
  text: string;
  onDiscard: () => void;
}

export function RestoreBanner({ text, onDiscard }: RestoreBannerProps) {
  return (
    <div class="restore-banner" role="status">
      <span class="restore-banner__text">{text}</span>
      <button type="button" class="restore-banner__discard" onClick={onDiscard}>
        不要了
      </button>
    </div>
  );
}
