/*
 * Shows the archived diaries of one space and lets the user open, restore or permanently delete
 * them. useArchive holds the list, the loading and failure flags and the running request; the
 * component adds the delete confirmation and the keyboard focus. Restore runs straight from a row,
 * while delete first stores the diary in toDelete, which opens the dialog. Both resolve to whether
 * they succeeded, and only then is the focus moved. The body shows one state at a time, tested in
 * the order loading, failed, empty, list.
 */
import { useEffect, useRef, useState } from "preact/hooks";
import { ConfirmDialog } from "../../app/controls/ConfirmDialog";
import { SpaceSwitch } from "../../app/controls/SpaceSwitch";
import { Toast, useToast } from "../../app/controls/Toast";
import { Archive } from "../../app/icons";
import type { ArchiveScreenProps } from "../../app/screenContracts";
import type { Diary } from "../../lib/records";
import { ArchiveRow } from "./ArchiveRow";
import { useArchive } from "./useArchive";
import "./ArchiveScreen.css";

/**
 * Keyed by the space values; each pair is read by position as title, then text.
 */
const emptyTexts = {
  owner: ["收纳箱是空的", "在日记页选择「收纳」，把它收进这里"],
  companion: ["伴侣空间里还没有收纳的日记", "伴侣写的日记也可以被收纳，收纳后不进首页时间线"],
} as const;

export default function ArchiveScreen({ onOpenDiary, onChanged }: ArchiveScreenProps) {
  const { toast, show } = useToast();
  const archive = useArchive(show, onChanged);
  const [toDelete, setToDelete] = useState<Diary | null>(null);
  // Compares ids, so a restore running on another row does not make the dialog look busy.
  const deleting = toDelete !== null && archive.busyId === toDelete.id;

  // A row that leaves takes the focused button with it: focus goes to the row moving into its place, or
  // to the heading when none is left.
  const listRef = useRef<HTMLUListElement>(null);
  const headingRef = useRef<HTMLHeadingElement>(null);
  const refocusAt = useRef<number | null>(null);
  // Uses the list of the render in which the action began, which still holds the diary, so the
  // index is the place the row had before it left.
  const removed = (diary: Diary) => {
    refocusAt.current = archive.list.findIndex((d) => d.id === diary.id);
  };
  useEffect(() => {
    const index = refocusAt.current;
    // The list also changes on loads and space switches; with no index noted, those leave the
    // focus alone. The index is cleared before use so that it serves one removal.
    if (index === null) return;
    refocusAt.current = null;
    const rows = listRef.current?.children;
    // The index is capped for a removed last row: taking index 2 out of three rows leaves two, and
    // min(2, 1) focuses the new last one.
    if (rows?.length) rows[Math.min(index, rows.length - 1)].querySelector("button")?.focus();
    else headingRef.current?.focus();
  }, [archive.list]);

  const restore = async (diary: Diary) => {
    if (await archive.restore(diary)) removed(diary);
  };

  const confirmDelete = async () => {
    // A failed delete returns here with toDelete still set, so the dialog stays open for another
    // try.
    if (!toDelete || !(await archive.remove(toDelete))) return;
    removed(toDelete);
    setToDelete(null);
  };

  const [emptyTitle, emptyText] = emptyTexts[archive.space];
  return (
    <section class="archive" aria-labelledby="archive-title">
      <Toast toast={toast} />
      <header class="archive__head">
        <h1 id="archive-title" class="archive__title" ref={headingRef} tabIndex={-1}>
          收纳
        </h1>
        <p class="archive__summary">
          {archive.loading ? "正在整理…" : `共 ${archive.list.length} 篇已收纳的日记，不占用首页时间线`}
        </p>
        <SpaceSwitch
          value={archive.space}
          onChange={(space) => {
            // The diary awaiting confirmation belongs to the space being left, so its dialog
            // closes with the switch.
            archive.switchSpace(space);
            setToDelete(null);
          }}
        />
      </header>

      {archive.loading ? (
        <div class="archive__list" role="status" aria-label="正在整理">
          {[0, 1, 2].map((n) => (
            <div key={n} class="archive__blank" />
          ))}
        </div>
      ) : archive.failed ? (
        <div class="notice">
          <Archive class="icon-l" aria-hidden="true" />
          <p class="notice__title">暂时读不到收纳</p>
          <button type="button" class="notice__action" onClick={() => archive.load(archive.space)}>
            再试一次
          </button>
        </div>
      ) : archive.list.length === 0 ? (
        <div class="notice">
          <Archive class="icon-l" aria-hidden="true" />
          <p class="notice__title">{emptyTitle}</p>
          <p>{emptyText}</p>
        </div>
      ) : (
        <ul class="archive__list" ref={listRef}>
          {archive.list.map((diary) => (
            <ArchiveRow
              key={diary.id}
              diary={diary}
              busy={archive.busyId === diary.id}
              onOpen={onOpenDiary}
              onRestore={(d) => void restore(d)}
              onDelete={setToDelete}
            />
          ))}
        </ul>
      )}

      <ConfirmDialog
        open={toDelete !== null}
        title="彻底删除这篇日记？"
        onClose={() => !deleting && setToDelete(null)}
        actions={
          <>
            <button type="button" disabled={deleting} onClick={() => setToDelete(null)}>
              取消
            </button>
            <button type="button" class="is-danger" disabled={deleting} onClick={() => void confirmDelete()}>
              {deleting ? "删除中…" : "删除"}
            </button>
          </>
        }
      >
        <p>删除后无法恢复，日记正文与已生成的插图都会一并移除。</p>
      </ConfirmDialog>
    </section>
  );
}
