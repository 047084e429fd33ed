/** Emotion codes of the client's table, each with the keywords that suggest it (first match wins). */
const emotionKeywords: [string, string[]][] = [
  ["restless_insomniac", ["失眠", "睡不着", "辗转"]],
  ["devastated_defeated", ["崩溃", "绝望", "撑不住"]],
  ["sudden_pain_panic", ["疼", "痛", "受伤", "摔"]],
  ["angry_frustrated", ["生气", "气死", "恼火", "烦死", "烦躁"]],
  ["sad_hurt", ["难过", "伤心", "哭", "委屈", "失落"]],
  ["anxious_fearful", ["焦虑", "担心", "害怕", "紧张", "不安"]],
  ["surprised_delighted", ["惊喜", "没想到", "意外"]],
  ["overjoyed_excited", ["兴奋", "激动", "太棒", "欢呼"]],
  ["warm_grateful", ["感谢", "谢谢", "感激", "温暖"]],
  ["proud_satisfied", ["满足", "骄傲", "成就", "完成了"]],
  ["nostalgic_wistful", ["怀念", "小时候", "以前", "想起"]],
  ["hopeful_optimistic", ["期待", "希望", "盼"]],
  ["determined_hopeful", ["坚持", "决定", "一定要", "加油"]],
  ["study_focused", ["学习", "复习", "考试", "看书", "读书", "作业"]],
  ["work_weary", ["加班", "上班", "开会", "工作", "项目", "老板"]],
  ["waking_groggy", ["醒来", "起床", "闹钟", "早上"]],
  ["sleepy_drowsy", ["困", "想睡", "哈欠"]],
  ["tired_weary", ["累", "疲惫", "筋疲力尽"]],
  ["everyday_comfort", ["奶茶", "咖啡", "甜点", "蛋糕", "好吃", "小确幸"]],
  ["indulgent_carefree", ["放纵", "大吃", "追剧", "熬夜"]],
  ["walking_calm", ["散步", "走路", "溜达", "漫步"]],
  ["leisure_relaxed", ["放松", "休息", "躺", "晒太阳", "周末"]],
  ["weather_reflective", ["雨", "雪", "风", "夕阳", "晚霞", "天空", "云"]],
  ["happy_content", ["开心", "高兴", "快乐", "哈哈", "笑"]],
  ["calm_peaceful", ["平静", "安静", "宁静"]],
  ["reflective_thoughtful", ["思考", "反思", "明白"]],
];

/**
 * Used when no keyword matches. It needs its own entry in `emotionScenes`, because `describeScene`
 * falls back to that entry for unknown codes.
 */
export const defaultEmotion = "neutral_everyday";

/** How each emotion colours the picture description. */
const emotionScenes: Record<string, string> = {
  restless_insomniac: "深夜睡不着的画面",
  devastated_defeated: "崩溃无力的画面",
  sudden_pain_panic: "突然疼痛、有点慌的画面",
  angry_frustrated: "有点恼火的画面",
  sad_hurt: "有点难过的安静画面",
  anxious_fearful: "带着一点不安的画面",
  surprised_delighted: "意外惊喜的画面",
  overjoyed_excited: "兴奋雀跃的画面",
  warm_grateful: "温暖又感激的画面",
  proud_satisfied: "满足自豪的画面",
  nostalgic_wistful: "怀念旧时光的画面",
  hopeful_optimistic: "带着期待的画面",
  determined_hopeful: "下定决心的画面",
  study_focused: "专心学习的画面",
  work_weary: "忙完工作、有点疲惫的画面",
  waking_groggy: "刚睡醒、迷迷糊糊的画面",
  sleepy_drowsy: "困倦想睡的画面",
  tired_weary: "疲惫却还在撑着的画面",
  everyday_comfort: "小确幸的温暖画面",
  indulgent_carefree: "放纵一下的轻松画面",
  walking_calm: "慢慢走着、心里平静的画面",
  leisure_relaxed: "悠闲放松的画面",
  weather_reflective: "触景生情的画面",
  happy_content: "开心满足的画面",
  calm_peaceful: "安静平和的画面",
  reflective_thoughtful: "安静沉思的画面",
  neutral_everyday: "平常日子里的一幕",
};

/**
 * The order of the table is the priority, not the place of a word in the text or the number of
 * matches. "下雨天很开心" holds both "雨" and "开心"; the weather row stands above the happy one, so the
 * answer is `weather_reflective`. Moving or inserting a row can change the result for texts that
 * match several rows.
 */
export function emotionOf(text: string): string {
  for (const [emotion, keywords] of emotionKeywords) {
    // A plain substring test with no word boundaries, so the keyword "雨" also matches inside "雨伞".
    // An empty text matches nothing and gets the default.
    if (keywords.some((keyword) => text.includes(keyword))) return emotion;
  }
  return defaultEmotion;
}

/** The picture description for a passage. */
export function describeScene(anchorText: string, emotion: string): string {
  // Puts the emotion's phrase before the passage: "去公园散步" with `walking_calm` gives
  // "慢慢走着、心里平静的画面：去公园散步". The passage is used as it is, without trimming or shortening.
  return `${emotionScenes[emotion] ?? emotionScenes[defaultEmotion]}：${anchorText}`;
}
