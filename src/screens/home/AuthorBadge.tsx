import type { Diary } from "../../lib/records";
import { sizedImageUrl } from "../../lib/session";
import { authorOf } from "./homeRules";
import "./AuthorBadge.css";

interface AuthorBadgeProps {
  diary: Diary;
  /** Given on the home screen, where the badge of a living companion opens the companions. */
  onOpenCompanion?: (companionId: string) => void;
}

/** Who wrote a diary, when it was not the user: a living companion, or one that has since gone. */
export function AuthorBadge({ diary, onOpenCompanion }: AuthorBadgeProps) {
  const author = authorOf(diary);
  if (!author) return null;
  if (author.kind === "departed") {
    return (
      <span
        class="author-badge author-badge--gone"
        role="img"
        aria-label={`这篇是${author.label}写的（它已离开）`}
      >
        <span aria-hidden="true">{author.initial}</span>
      </span>
    );
  }
  const face = author.avatarUrl ? (
    <img src={sizedImageUrl(author.avatarUrl, 320)} alt="" loading="lazy" />
  ) : (
    <span aria-hidden="true">{author.initial}</span>
  );
  const label = `这篇是${author.name}写的`;
  if (!onOpenCompanion) {
    return (
      <span class="author-badge" role="img" aria-label={label}>
        {face}
      </span>
    );
  }
  return (
    <button
      type="button"
      class="author-badge"
      aria-label={`${label}，点开查看伴侣`}
      title={label}
      onClick={() => onOpenCompanion(author.id)}
    >
      {face}
    </button>
  );
}
