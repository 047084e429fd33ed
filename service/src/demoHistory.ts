// Two years of short text diaries for the demo account, so that a newcomer finds search results, "那年今日"
// and a full mood calendar at once. Deterministic: the same days, words and tags on every first start.
import { calendarDay } from "./clock.ts";
import type { ServiceContext } from "./context.ts";
import type { NewDiary } from "./diaries/store.ts";

const dayMs = 86_400_000;
/** How far back the history reaches. */
export const historyDays = 730;
/** The newest days are left to the hand-written demo diaries (and the gap that ends their streak). */
const firstDayAgo = 5;

const moments = [
  { text: "早上在楼下的早餐店吃了一碗豆浆油条，老板娘多给了我一根。", activity: "food", title: "豆浆油条" },
  { text: "下班后沿着河边慢慢走回家，晚风很舒服，看见有人在钓鱼。", activity: "sport", title: "河边散步" },
  { text: "和同事一起赶完了季度报告，终于可以松一口气了。", activity: "work", title: null },
  {
    text: "周末去海边待了一下午，捡了几块被磨圆的玻璃，海浪声一直在耳边。",
    activity: "travel",
    title: "海边的下午",
  },
  { text: "在图书馆坐了一整天，把那本拖了很久的书读完了。", activity: "study", title: "读完一本书" },
  { text: "和小林约在老地方吃火锅，聊到很晚才散。", activity: "social", title: "火锅" },
  { text: "一整天都待在家里，整理了衣柜，又给阳台的花浇了水。", activity: "home", title: null },
  { text: "午觉睡了很久，醒来的时候窗外已经是傍晚的颜色。", activity: "rest", title: null },
  { text: "去菜市场买了一把小葱和几个西红柿，晚上做了番茄炒蛋。", activity: "food", title: null },
  { text: "早起去公园跑了五公里，路上遇见一只很亲人的橘猫。", activity: "sport", title: "晨跑" },
  { text: "坐了两个小时的高铁回家，妈妈做了一桌子菜。", activity: "travel", title: "回家" },
  { text: "项目上线了，大家在会议室里一起吃了蛋糕。", activity: "work", title: "上线" },
] as const;

const feelings = [
  { mood: "happy", text: "心情一直很好。" },
  { mood: "calm", text: "觉得日子就这样平平静静的也挺好。" },
  { mood: "excited", text: "想到下周的计划就有点睡不着。" },
  { mood: "grateful", text: "很感谢身边这些人。" },
  { mood: "love", text: "心里软软的。" },
  { mood: "tired", text: "有点累，早点睡吧。" },
  { mood: "sad", text: "不知道为什么有点失落。" },
  { mood: "anxious", text: "还是有点担心明天的事。" },
  { mood: null, text: "就这样吧。" },
] as const;

const weathers = [
  "sunny",
  "cloudy",
  "rainy",
  "sunny",
  "windy",
  "cloudy",
  "snowy",
  "foggy",
  "sunny",
  null,
] as const;

/** A small fixed mixing of a number, so the days and words look scattered yet repeat on every start. */
function mix(value: number): number {
  let x = Math.imul(value ^ 0x5bd1e995, 0x9e3779b1);
  x ^= x >>> 15;
  x = Math.imul(x, 0x85ebca6b);
  x ^= x >>> 13;
  return x >>> 0;
}

function diaryOf(index: number): NewDiary {
  const moment = moments[mix(index) % moments.length];
  const feeling = feelings[mix(index + 7) % feelings.length];
  return {
    content: `${moment.text}\n\n${feeling.text}`,
    title: mix(index + 3) % 3 === 0 ? moment.title : null,
    style_id: "",
    status: "analyzed",
    illustration_mode: "none",
    mood: feeling.mood,
    weather: weathers[mix(index + 11) % weathers.length],
    activity: moment.activity,
  };
}

/** Writes the history in one transaction; every year's today always has a diary. */
export function plantHistory(ctx: ServiceContext, userId: string, now: number): number {
  const dayOf = calendarDay(ctx.settings.timeZone);
  const today = dayOf(now).slice(5);
  let planted = 0;
  ctx.db.transaction(() => {
    for (let daysAgo = firstDayAgo; daysAgo <= historyDays; daysAgo += 1) {
      const written = now - daysAgo * dayMs;
      const onThisDay = dayOf(written).slice(5) === today;
      if (!onThisDay && mix(daysAgo) % 10 >= 6) continue;
      ctx.diaries.create(userId, diaryOf(daysAgo), written);
      planted += 1;
    }
  })();
  return planted;
}
