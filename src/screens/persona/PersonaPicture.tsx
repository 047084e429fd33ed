import { useLayoutEffect, useState } from "preact/hooks";
import { resolveAssetUrl, sizedImageUrl } from "../../lib/session";
import "./PersonaPicture.css";

interface PersonaPictureProps {
  url: string;
  /** Drawn smaller while the redo panel needs the room. */
  compact: boolean;
}

/** The figure at sheet width, linking to the picture at full size; a shimmer stands in until it loads. */
export function PersonaPicture({ url, compact }: PersonaPictureProps) {
  const [loaded, setLoaded] = useState(false);
  useLayoutEffect(() => setLoaded(false), [url]);

  return (
    <figure class={`persona-picture${compact ? " persona-picture--compact" : ""}`}>
      <a
        class="persona-picture__link"
        href={resolveAssetUrl(url)}
        target="_blank"
        rel="noopener noreferrer"
        aria-label="查看形象原图"
      >
        {!loaded && <span class="persona-picture__placeholder" aria-hidden="true" />}
        <img
          class={`persona-picture__image${loaded ? "" : " persona-picture__image--loading"}`}
          src={sizedImageUrl(url, 720)}
          alt="我的人物形象"
          onLoad={() => setLoaded(true)}
          // A picture that cannot be shown stops the shimmer; the link still opens the original.
          onError={() => setLoaded(true)}
        />
      </a>
      <figcaption class="persona-picture__hint">点图片看原图</figcaption>
    </figure>
  );
}
