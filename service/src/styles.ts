/** The style catalogue as the service needs it: ids and the two accent colours pictures are drawn in. */
export const styleAccents: Record<string, readonly [string, string]> = {
  ghibli: ["#A8C8B0", "#F2E4C8"],
  natural: ["#DCD6CC", "#9EA79C"],
  polaroid: ["#E8DCC8", "#C9BFAE"],
  kodak_gold: ["#E0B070", "#C4854A"],
  watercolor: ["#D9CBB0", "#A8B89A"],
  watercolor_daily: ["#E4DCCC", "#B4C4A8"],
  gouache_impasto: ["#C99A5E", "#8E6A47"],
  storybook: ["#E8D4B8", "#B8C4A8"],
  honobono: ["#DCE0D4", "#C4CBB8"],
  flat_handdrawn: ["#F0DCC0", "#A8C4C8"],
  hygge_flat: ["#E8C8A0", "#B89470"],
  comic: ["#C8A878", "#6B5640"],
  editorial: ["#C4B89C", "#8C7C64"],
  duotone_lineart: ["#E8DCCC", "#8C6A4E"],
  vintage_engraving: ["#D4C4A8", "#7C6448"],
  colored_pencil: ["#E0CCB8", "#B09880"],
  film: ["#D8C8B4", "#9C8C78"],
  warm_candid: ["#E8D4BC", "#B09070"],
  japanese_film: ["#E4E0D8", "#B8BCC0"],
  cinestill: ["#C8B89C", "#6C5850"],
  phone_snapshot: ["#DCD4C8", "#A89C8C"],
  family_album_90s: ["#DCC8A8", "#A08868"],
};

export const defaultStyleId = "ghibli";

/** Ids from earlier catalogues that stored diaries may still carry. */
const styleAliases: Record<string, string> = { pixar: "ghibli", kodak: "kodak_gold" };

/** The catalogue id for a known id or alias; the empty id stays empty (the default style); else undefined. */
export function knownStyleId(id: string): string | undefined {
  if (id === "") return "";
  if (Object.hasOwn(styleAccents, id)) return id;
  return Object.hasOwn(styleAliases, id) ? styleAliases[id] : undefined;
}

export function accentsOf(id: string): readonly [string, string] {
  return styleAccents[knownStyleId(id) || defaultStyleId] ?? styleAccents[defaultStyleId];
}
