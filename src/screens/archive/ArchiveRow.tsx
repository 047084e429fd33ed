/*
 * Draws one archived diary as a list row: a large button that opens it, with restore and delete
 * buttons beside it. The row keeps no state; each click hands the whole diary to the parent's
 * callback, and the parent reports work in progress back through a prop.
 */
import { ArchiveRestore, BookOpen, Trash2 } from "../../app/icons";
import { type Diary, firstSceneImage } from "../../lib/records";
import { sizedImageUrl } from "../../lib/session";
import { archivedLine, archiveTitle } from "./archiveRules";
import "./ArchiveRow.css";

interface ArchiveRowProps {
  diary: Diary;
  /**
   * Disables restore and delete, so neither can be clicked again meanwhile; opening the diary
   * stays possible.
   */
  busy: boolean;
  onOpen: (diary: Diary) => void;
  onRestore: (diary: Diary) => void;
  /**
   * Called straight from the click, so any confirmation has to come from the handler.
   */
  onDelete: (diary: Diary) => void;
}

export function ArchiveRow({ diary, busy, onOpen, onRestore, onDelete }: ArchiveRowProps) {
  // Without a picture the row shows a book icon. A service picture is requested at thumbnail
  // width: "/uploads/a.jpg" gets "?w=320" appended.
  const cover = firstSceneImage(diary.scenes);
  return (
    <li class="archive-row">
      <button type="button" class="archive-row__main" onClick={() => onOpen(diary)}>
        <span class="archive-row__cover">
          {cover ? (
            <img src={sizedImageUrl(cover, 320)} alt="" loading="lazy" />
          ) : (
            <BookOpen class="icon-m" aria-hidden="true" />
          )}
        </span>
        <span class="archive-row__text">
          <span class="archive-row__title">{archiveTitle(diary.content)}</span>
          <span class="archive-row__date">{archivedLine(diary)}</span>
        </span>
      </button>
      <div class="archive-row__actions">
        <button type="button" class="archive-row__action" disabled={busy} onClick={() => onRestore(diary)}>
          <ArchiveRestore class="icon-s" aria-hidden="true" />
          移出收纳
        </button>
        <button
          type="button"
          class="archive-row__action is-danger"
          disabled={busy}
          onClick={() => onDelete(diary)}
        >
          <Trash2 class="icon-s" aria-hidden="true" />
          删除
        </button>
      </div>
    </li>
  );
}
