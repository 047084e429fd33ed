/*
 * Draws one companion as a collapsible card: a heading button with avatar, name and subline and,
 * while open, its picture, drawing style, gender, switches, keys and delete button. The card keeps
 * no state of its own; what it shows comes from the parent, and actions go back through callbacks.
 * A closed card does not render its body at all, so any local state of the components inside is
 * lost on closing.
 */
import { Switch } from "../../app/controls/Switch";
import { ChevronRight, ImageIcon, Trash2 } from "../../app/icons";
import type { Gender } from "../../lib/api";
import type { Companion } from "../../lib/records";
import { sizedImageUrl } from "../../lib/session";
import { getStyle } from "../../lib/styles-library";
import { cardSubline, companionStyle, keysOf, type ToggleField, toggleValue } from "./companionRules";
import { GenderChoice } from "./GenderChoice";
import { KeySection, type KeySectionProps } from "./KeySection";
import "./CompanionCard.css";

/** The card's key section, all but the keys, which come from the companion itself. */
export type KeyProps = Omit<KeySectionProps, "keys">;

interface CompanionCardProps {
  companion: Companion;
  /**
   * Shown only as part of the subline that cardSubline builds.
   */
  diaryCount: number;
  open: boolean;
  /** A picture or gender request of this companion is running. */
  busy: boolean;
  onToggleOpen: () => void;
  onChoosePicture: () => void;
  onRemovePicture: () => void;
  /**
   * Takes null as well as a gender. While the companion has none recorded, the card adds a note on
   * what that means for the pictures.
   */
  onGender: (gender: Gender | null) => void;
  onOpenStyle: () => void;
  /**
   * One callback serves all the switches; field tells which was moved and value is the state asked
   * for.
   */
  onToggle: (field: ToggleField, value: boolean) => void;
  /**
   * Called directly on the click, so any confirmation is up to the parent.
   */
  onDelete: () => void;
  /**
   * Spread onto KeySection after keys; leaving keys out of the type keeps a caller from replacing
   * the companion's own list.
   */
  keyProps: KeyProps;
}

/**
 * The order here is the order on the card. The field doubles as the list key, so each may appear
 * only once.
 */
const toggles: ReadonlyArray<{ field: ToggleField; label: string; note: string }> = [
  { field: "enabled", label: "允许接入", note: "关掉后已有的密钥立即失效，日记保留" },
  {
    field: "canReadOwner",
    label: "读取我的形象与日记",
    note: "只读，只有它看得到、改不了；只开放已完成的正式日记，草稿和收纳箱不开放",
  },
  {
    field: "canUseOwnerImage",
    label: "合照时使用我的形象",
    note: "开了之后，它写日记时主动申请才会把你的脸画进去；一关就再也用不了",
  },
];

/**
 * While busy, the picture buttons and the gender choice are disabled; the style, switch and delete
 * controls do not depend on it.
 */
export function CompanionCard(props: CompanionCardProps) {
  const { companion, open, busy } = props;
  // Built from the companion's id so that several open cards do not share one. The button refers
  // to it only while open, when the element exists.
  const bodyId = `companion-${companion.id}`;
  // Without an avatar the first character of the name stands in. Array.from splits by code point,
  // so a leading emoji made of a surrogate pair is not cut in half as name[0] would do.
  const avatar = sizedImageUrl(companion.avatarUrl, 320);
  // Whether this is set decides the image or icon, the note, the wording of the upload button and
  // whether there is a remove button.
  const picture = sizedImageUrl(companion.appearanceImageUrl, 320);
  // Name and bestFor are read below without a check, so getStyle has to return an entry for
  // whatever companionStyle yields.
  const style = getStyle(companionStyle(companion));
  // A companion that is not enabled only gains a class; its controls remain, so access can be
  // switched on again from the same card.
  return (
    <article class={companion.enabled ? "companion-entry" : "companion-entry is-paused"}>
      <h2 class="companion-entry__heading">
        <button
          type="button"
          class="companion-entry__head"
          aria-expanded={open}
          aria-controls={open ? bodyId : undefined}
          onClick={props.onToggleOpen}
        >
          <span class="companion-entry__avatar" aria-hidden="true">
            {avatar ? <img src={avatar} alt="" /> : Array.from(companion.name)[0]}
          </span>
          <span class="companion-entry__title">
            <span class="companion-entry__name">{companion.name}</span>
            <span class="companion-entry__subline">{cardSubline(companion, props.diaryCount)}</span>
          </span>
          <ChevronRight class="companion-entry__chevron icon-m" aria-hidden="true" />
        </button>
      </h2>
      {open && (
        <div id={bodyId} class="companion-entry__body">
          <section class="companion-part">
            <h3 class="companion-part__label">形象参考</h3>
            <div class="companion-part__picture-row">
              <span class="companion-part__picture">
                {picture ? (
                  <img src={picture} alt={`${companion.name}的形象参考`} />
                ) : (
                  <ImageIcon class="icon-l" aria-hidden="true" />
                )}
              </span>
              <p class="companion-part__note">
                {picture ? "插图里的人物以这张图为准" : "未上传，按文字描述或默认形象"}
              </p>
            </div>
            <div class="companion-part__actions">
              <button
                type="button"
                class="companion-part__button"
                disabled={busy}
                onClick={props.onChoosePicture}
              >
                {busy ? "上传中…" : picture ? "更换" : "上传"}
              </button>
              {picture && (
                <button
                  type="button"
                  class="companion-part__button"
                  disabled={busy}
                  onClick={props.onRemovePicture}
                >
                  移除
                </button>
              )}
            </div>
          </section>

          <section class="companion-part">
            <h3 class="companion-part__label">绘画风格</h3>
            <div class="companion-part__style-row">
              <p class="companion-part__value">
                {style.name} · {style.bestFor}
              </p>
              <button
                type="button"
                class="companion-part__button"
                aria-haspopup="dialog"
                onClick={props.onOpenStyle}
              >
                更换
              </button>
            </div>
            <p class="companion-part__note">它写的每篇日记默认用这个画风；它自己调接口时还能在单篇里换。</p>
          </section>

          <section class="companion-part">
            <h3 class="companion-part__label">性别</h3>
            <GenderChoice
              value={companion.gender}
              label={`${companion.name}的性别`}
              disabled={busy}
              onChange={props.onGender}
            />
            {!companion.gender && (
              <p class="companion-part__note">还没记录。不填的话，同一篇日记里的人物可能一会儿男一会儿女。</p>
            )}
          </section>

          <section class="companion-part companion-part--toggles">
            {toggles.map(({ field, label, note }) => (
              <div key={field} class="companion-toggle">
                <Switch
                  checked={toggleValue(companion, field)}
                  label={label}
                  onChange={(value) => props.onToggle(field, value)}
                />
                <p class="companion-part__note">{note}</p>
              </div>
            ))}
          </section>

          <KeySection keys={keysOf(companion)} {...props.keyProps} />

          <button type="button" class="companion-entry__delete" onClick={props.onDelete}>
            <Trash2 class="icon-s" aria-hidden="true" />
            删除这只伴侣
          </button>
        </div>
      )}
    </article>
  );
}
