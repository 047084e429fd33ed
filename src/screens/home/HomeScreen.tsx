import type { ComponentChildren } from "preact";
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "preact/hooks";
import { SpaceSwitch } from "../../app/controls/SpaceSwitch";
import { Toast, useToast } from "../../app/controls/Toast";
import { lazyScreen } from "../../app/lazyScreen";
import type { HomeScreenProps } from "../../app/screenContracts";
import { useOffline } from "../../app/useOffline";
import { analyzeDiary } from "../../lib/api";
import { noNetwork, offlineText } from "../../lib/connection";
import { forgetIllustrateNext, removeFromOutbox } from "../../lib/outbox";
import type { OutboxEntry } from "../../lib/outboxRules";
import type { Diary, Persona, Space } from "../../lib/records";
import { failureText } from "../../lib/session";
import { CompanionSpaceCard } from "./CompanionSpaceCard";
import { cardActionAt, DiaryCard } from "./DiaryCard";
import { DeleteDiaryDialog, RemoveWaitingDialog } from "./homeDialogs";
import { deckOf, diaryCount, monthHeading } from "./homeRules";
import { InviteCard } from "./InviteCard";
import type { OnThisDayProps } from "./OnThisDay";
import { onThisDay } from "./onThisDay";
import { useDeckLayout, useEntrance } from "./useDeckLayout";
import { useDiaryFeed } from "./useDiaryFeed";
import { useDrawnCount } from "./useDrawnCount";
import { useWaitingEntries } from "./useWaitingEntries";
import { WaitingCard } from "./WaitingCard";
import { isWaitingCardId, waitingCardId, withWaiting } from "./waitingCards";
import "./HomeScreen.css";

// Its place is kept from the first render on, so the line's code arriving later moves nothing.
const OnThisDay = lazyScreen<OnThisDayProps>(() => import("./OnThisDay"));

/**
 * The deck's cards after the first slot. They are drawn a few at a time, and a step draws only this list,
 * not the whole screen again.
 */
function LaterCards({ rest, cardOf }: { rest: Diary[]; cardOf: (diary: Diary) => ComponentChildren }) {
  const drawn = useDrawnCount(rest.length);
  return (
    <>
      {rest.slice(0, drawn).map((diary) => (
        <li class="deck__item" key={diary.id} data-id={diary.id}>
          {cardOf(diary)}
        </li>
      ))}
    </>
  );
}

export function HomeScreen(props: HomeScreenProps) {
  const { refreshKey, notice, active = true, persona, onOpenPersona, onChanged } = props;
  const { toast, show } = useToast();
  const feed = useDiaryFeed(show, onChanged);
  const { waiting, illustrateNext } = useWaitingEntries((diary) => {
    feed.addSent(diary);
    onChanged();
  });
  const [toRemove, setToRemove] = useState<OutboxEntry | null>(null);
  const [preparing, setPreparing] = useState<string | null>(null);
  const [removeWanted, setRemoveWanted] = useState(false);
  const { density, topBar } = useDeckLayout(active);
  const screenRef = useRef<HTMLElement>(null);
  useEntrance(screenRef, active);
  const [toDelete, setToDelete] = useState<Diary | null>(null);
  const [dialogWanted, setDialogWanted] = useState(false);
  const askDelete = useCallback((diary: Diary) => {
    // Asked before the dialog, whose code may not be on the phone either.
    if (noNetwork()) {
      show(offlineText);
      return;
    }
    setDialogWanted(true);
    setToDelete(diary);
  }, []);
  const deckRef = useRef<HTMLUListElement>(null);
  const listRef = useRef(feed.list);
  listRef.current = feed.list;
  // Back online, what is shown is read afresh in place; a load under way needs no other.
  useOffline(() => active && !feed.loading && feed.load(true));

  // Loads on creation, a new refresh key or space while shown, and silently on every return; before the
  // first paint, so the request is not held back by a frame.
  const seen = useRef<{ active: boolean; refreshKey: number; space: Space } | null>(null);
  useLayoutEffect(() => {
    const before = seen.current;
    seen.current = { active, refreshKey, space: feed.space };
    if (!active) return;
    if (before && !before.active) feed.load(true);
    else if (!before || before.refreshKey !== refreshKey || before.space !== feed.space)
      feed.load(listRef.current.length > 0);
  }, [active, refreshKey, feed.space, feed.load]);

  useEffect(() => {
    if (notice) show(notice.text, "success");
  }, [notice?.id]);

  const switchSpace = (space: Space) => {
    if (!feed.switchSpace(space)) return;
    setToDelete(null);
    if (deckRef.current) deckRef.current.scrollLeft = 0;
  };

  const now = new Date();
  const day = now.toDateString();
  // Recomputed on a new calendar day, not on every tick of the clock.
  const owner = feed.space === "owner";
  // The same list (and so the same deck) while nothing waits; waiting entries belong to the own space.
  const shownList = useMemo(
    () => (owner ? withWaiting(feed.list, waiting) : feed.list),
    [feed.list, waiting, owner],
  );
  const deck = useMemo(() => deckOf(shownList, feed.space, now), [shownList, feed.space, day]);
  const waitingById = useMemo(
    () => new Map(waiting.map((entry) => [waitingCardId(entry), entry])),
    [waiting],
  );
  const yearsAgo = useMemo(() => (owner ? onThisDay(feed.list, now) : []), [feed.list, owner, day]);
  // The deleted card takes its button with it: focus goes to the card that moves into its place.
  const refocusAt = useRef<number | null>(null);
  const refocusAfter = useCallback((cardId: string) => {
    const items = [...(deckRef.current?.children ?? [])];
    const index = items.findIndex((item) => item.getAttribute("data-id") === cardId);
    refocusAt.current = index >= 0 ? index : null;
  }, []);
  const confirmDelete = useCallback(
    (diary: Diary) => {
      refocusAfter(diary.id);
      setToDelete(null);
      void feed.remove(diary);
    },
    [feed.remove, refocusAfter],
  );
  useEffect(() => {
    const index = refocusAt.current;
    const items = deckRef.current?.children;
    if (index === null || !items?.length) return;
    refocusAt.current = null;
    items[Math.min(index, items.length - 1)].querySelector("button")?.focus();
  }, [feed.list, waiting]);

  // Every card button of the deck is answered here, from its card's id: one listener instead of a few
  // on each of 51 cards.
  const onDeckClick = (event: MouseEvent) => {
    const pressed = cardActionAt(event.target);
    const entry = pressed && waitingById.get(pressed.id);
    if (entry) {
      if (pressed.action === "open") props.onOpenWaiting(entry);
      else {
        setRemoveWanted(true);
        setToRemove(entry);
      }
      return;
    }
    const diary = pressed && feed.list.find((item) => item.id === pressed.id);
    if (!diary) return;
    if (pressed.action === "open") props.onOpenDiary(diary);
    else if (pressed.action === "edit") props.onEditDraft(diary);
    else if (pressed.action === "illustrate") {
      // Drawing is the service's work.
      const pick = illustrateNext.get(diary.id);
      if (noNetwork()) show(offlineText);
      else if (pick) void goOnIllustrating(diary, pick);
      else props.onIllustrateDraft(diary);
    } else askDelete(diary);
  };
  // A draft sent up from the outbox goes on where the write screen would have: its passages are picked
  // first, so the illustrate screen opens with them.
  const goOnIllustrating = async (diary: Diary, pick: "auto" | "manual") => {
    if (preparing) return;
    setPreparing(diary.id);
    try {
      const analysed = await analyzeDiary(diary.content, diary.styleId, pick, undefined, diary.id);
      forgetIllustrateNext(diary.id).catch(() => {});
      props.onIllustrateDraft(analysed);
    } catch (error) {
      show(failureText(error, "AI 暂时没有响应"));
    } finally {
      setPreparing(null);
    }
  };
  const confirmRemove = (entry: OutboxEntry) => {
    refocusAfter(waitingCardId(entry));
    setToRemove(null);
    removeFromOutbox(entry.id).catch(() => show("没能删除，请稍后再试"));
  };
  const cardOf = (diary: Diary, extra: { persona?: Persona | null; onOpenPersona?: () => void } = {}) => {
    const entry = isWaitingCardId(diary.id) ? waitingById.get(diary.id) : undefined;
    if (entry) return <WaitingCard entry={entry} day={day} />;
    return (
      <DiaryCard
        diary={diary}
        {...extra}
        {...cardProps}
        illustrateNext={illustrateNext.has(diary.id)}
        preparing={preparing === diary.id}
      />
    );
  };
  const cardProps = { day, onOpenCompanion: props.onOpenCompanion };

  return (
    <section
      ref={screenRef}
      class="home"
      aria-labelledby="home-title"
      style={{ "--deck-density": density, ...(topBar !== null && { "--top-bar-h": `${topBar}px` }) }}
    >
      <Toast toast={toast} />
      <header class="home__head">
        <div>
          <p class="home__month">{monthHeading(now)}</p>
          <h1 id="home-title" class="home__title">
            {owner ? "我的日常" : "伴侣的日常"}
          </h1>
          {/* Unknown while the list loads or cannot be read: the line keeps its place, so nothing moves. */}
          <p class="home__count">
            {feed.loading || feed.failed ? "\u00a0" : `${diaryCount(feed.list)} 篇日记`}
          </p>
        </div>
        <SpaceSwitch value={feed.space} onChange={switchSpace} />
      </header>

      {!feed.loading && !feed.failed && yearsAgo.length > 0 && (
        <div class="home__look-back">
          <OnThisDay years={yearsAgo} onOpen={props.onOpenDiary} />
        </div>
      )}

      {feed.loading ? (
        <div class="deck deck--placeholder" role="status" aria-label="正在读取日记">
          <div class="deck__item">
            <div class="deck-card deck-card--blank" />
          </div>
          <div class="deck__item">
            <div class="deck-card deck-card--blank" />
          </div>
        </div>
      ) : (
        <>
          {feed.failed && (
            <div class="home__failed notice">
              <p class="notice__title">暂时读不到日记</p>
              <p>检查一下后端是否已经启动</p>
              <button type="button" class="notice__action" onClick={() => feed.load(false)}>
                再试一次
              </button>
            </div>
          )}
          {/* Entries waiting in the outbox show even when the list cannot be read. */}
          {(!feed.failed || (owner && waiting.length > 0)) && (
            // biome-ignore lint/a11y/useKeyWithClickEvents: the clicks are the card buttons' own, keyboard presses included, bubbling up
            <ul
              class="deck"
              ref={deckRef}
              aria-label={owner ? "我的日记卡片" : "伴侣的日记卡片"}
              onClick={onDeckClick}
            >
              <li
                class="deck__item"
                key={owner ? `today-${deck.today?.id ?? "invite"}` : "companions"}
                data-id={owner ? deck.today?.id : undefined}
              >
                {!owner ? (
                  <CompanionSpaceCard onOpenCompanions={props.onOpenCompanions} />
                ) : deck.today ? (
                  cardOf(deck.today, { persona, onOpenPersona })
                ) : (
                  <InviteCard
                    now={now}
                    persona={persona}
                    onOpenPersona={onOpenPersona}
                    onWrite={props.onWrite}
                  />
                )}
              </li>
              <LaterCards rest={deck.rest} cardOf={cardOf} />
            </ul>
          )}
        </>
      )}

      {removeWanted && (
        <RemoveWaitingDialog entry={toRemove} onCancel={() => setToRemove(null)} onConfirm={confirmRemove} />
      )}
      {dialogWanted && (
        <DeleteDiaryDialog diary={toDelete} onCancel={() => setToDelete(null)} onConfirm={confirmDelete} />
      )}
    </section>
  );
}
