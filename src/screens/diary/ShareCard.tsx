import { useEffect, useRef } from "preact/hooks";
import { resolveAssetUrl } from "../../lib/session";
import "./ShareCard.css";

/** The share card just made, brought into view so the user sees what the button did. */
export function ShareCard({ url }: { url: string }) {
  const card = useRef<HTMLElement>(null);
  useEffect(() => {
    card.current?.scrollIntoView?.({ block: "nearest", behavior: "smooth" });
  }, [url]);

  return (
    <section ref={card} class="share-card" aria-label="分享卡片">
      <p class="share-card__note">分享卡片已生成，长按保存：</p>
      {/* A service path would not load from the shell's own origin, so it is resolved like any picture. */}
      <img
        class="share-card__picture"
        src={resolveAssetUrl(url)}
        alt="分享卡片"
        width={1080}
        height={1440}
        decoding="async"
      />
    </section>
  );
}
