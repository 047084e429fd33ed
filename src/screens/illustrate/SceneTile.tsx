import { Component } from "preact";
import type { Scene } from "../../lib/records";
import { sizedImageUrl } from "../../lib/session";
import { seqLabel } from "./illustrateRules";
import "./SceneTile.css";

interface SceneTileProps {
  scene: Scene;
}

function placeholder(status: string): string {
  if (status === "processing") return "正在画…";
  if (status === "failed") return "这张没画成";
  return "排队等画";
}

/**
 * One scene of the progress view. Merging a status keeps unchanged scenes as they were, so a tile is
 * drawn again only when its own scene changed, not on every update or tick of the clock.
 */
export class SceneTile extends Component<SceneTileProps> {
  shouldComponentUpdate(next: SceneTileProps) {
    return next.scene !== this.props.scene;
  }

  render({ scene }: SceneTileProps) {
    return (
      <li class="scene-tile">
        <div class={`scene-tile__frame scene-tile__frame--${scene.imageUrl ? "done" : scene.status}`}>
          {scene.imageUrl ? (
            <img
              src={sizedImageUrl(scene.imageUrl, 320)}
              alt={scene.text}
              width={320}
              height={320}
              loading="lazy"
              decoding="async"
            />
          ) : (
            <span class="scene-tile__placeholder">{placeholder(scene.status)}</span>
          )}
        </div>
        <p class="scene-tile__caption">
          <span class="scene-tile__seq">{seqLabel(scene.seq)}</span>
          {scene.anchorText || scene.text}
        </p>
      </li>
    );
  }
}
