/*
 * Fills an empty database with demo data, going through the stores and the picture drawing of the
 * context. The account comes first because everything else hangs on its id; the figure, the sample
 * diaries, the planted history and the companion follow one after another. How far each sample
 * diary gets depends on its status, its illustration mode and its `illustrated` flag.
 */
import { hashPassword } from "./auth/passwords.ts";
import type { ServiceContext } from "./context.ts";
import { plantHistory } from "./demoHistory.ts";
import type { DiaryRow } from "./diaries/records.ts";
import { pickScenes } from "./diaries/scenes.ts";
import type { NewDiary } from "./diaries/store.ts";

export const demoEmail = "demo@velmoa.local";

interface DemoDiary {
  /**
   * Whole 24-hour steps back from the moment of seeding, so the diaries look recent whenever the
   * first start happens.
   */
  daysAgo: number;
  fields: NewDiary;
  /** Draw every scene's picture, as a finished generation would have. */
  illustrated?: boolean;
}

const dayMs = 86_400_000;

/**
 * Ordered from oldest to newest, and created in that order. An entry marked `illustrated` is still
 * listed as "analyzed": the seeding moves it to "completed" once its pictures exist.
 */
const demoDiaries: DemoDiary[] = [
  {
    daysAgo: 9,
    illustrated: true,
    fields: {
      content:
        "小时候外婆家门口有一棵很大的桂花树，每到秋天整条巷子都是香的。\n\n今天在公司楼下闻到了一模一样的味道，一下子想起了好多事。",
      title: "桂花香",
      style_id: "storybook",
      status: "analyzed",
      mood: "calm",
    },
  },
  {
    daysAgo: 3,
    fields: {
      content: "今天什么都没做，在家躺了一整天，看完了一部很长的纪录片。偶尔这样放空也挺好的。",
      style_id: "ghibli",
      status: "analyzed",
      illustration_mode: "none",
      activity: "rest",
    },
  },
  {
    daysAgo: 2,
    illustrated: true,
    fields: {
      content:
        "下班路过巷口那家开了二十年的面馆，老板还记得我爱加一勺辣油。热汤一上桌，窗户上立刻起了一层雾。\n\n吃完出门的时候天已经黑了，路灯一盏一盏亮起来，我慢慢散步回家，觉得今天过得刚刚好。",
      title: "巷口的面馆",
      style_id: "ghibli",
      status: "analyzed",
      weather: "sunny",
      mood: "happy",
      activity: "food",
    },
  },
  {
    daysAgo: 1,
    illustrated: true,
    fields: {
      content:
        "早上醒来发现下雨了，干脆带上伞去了图书馆。靠窗的位置还空着，雨点打在玻璃上，声音很轻。\n\n复习到下午三点，做完了整整一套题，合上书的那一刻特别满足。\n\n回家路上买了一杯热奶茶，捧在手里暖暖的。",
      title: "雨天的图书馆",
      style_id: "watercolor",
      status: "analyzed",
      weather: "rainy",
      mood: "calm",
      activity: "study",
    },
  },
  {
    daysAgo: 0,
    fields: {
      content:
        "晚上和妈妈视频了一个小时，她给我看了阳台上新开的茉莉花，说等我回家就能闻到香味。\n\n挂了电话有点想家，决定下个月一定要请假回去一趟。",
      style_id: "honobono",
      status: "analyzed",
      mood: "love",
    },
  },
  {
    daysAgo: 0,
    fields: { content: "周末想去海边，还没想好要不要叫上小林……", style_id: "ghibli", status: "draft" },
  },
];

const png = { mime: "image/png", extension: "png" } as const;

/** Draws every scene's picture, as a finished generation would have. */
async function illustrate(ctx: ServiceContext, row: DiaryRow, figure: "female" | "male"): Promise<void> {
  // Scenes are drawn one at a time, and each picture is stored before its scene is given the
  // address. A failure stops the loop and reaches the caller, which then does not mark the diary
  // completed.
  for (const scene of ctx.diaries.scenes(row.id)) {
    const picture = await ctx.pictures.drawScene({
      styleId: row.style_id,
      text: scene.text,
      caption: scene.anchor_text ?? scene.text,
      emotion: scene.emotion ?? undefined,
      seq: scene.seq,
      figure,
    });
    ctx.diaries.setScenePicture(scene.id, await ctx.files.store(row.user_id, picture, png, "picture"));
  }
}

/**
 * On the first start (no account yet) creates the demo account with a figure and a few diaries: finished
 * ones with their pictures drawn, one waiting for pictures, a text-only one, a draft and an archived one,
 * a companion that has written one diary, and two years of short text diaries before them.
 */
export async function seedDemo(ctx: ServiceContext): Promise<void> {
  const { count } = ctx.db.prepare("SELECT COUNT(*) AS count FROM users").get() as { count: number };
  // An account of any kind ends the seeding, not just the demo one, so later starts neither add a
  // second set nor touch existing data.
  if (count > 0) return;
  const user = ctx.users.create({
    email: demoEmail,
    nickname: "小满",
    passwordHash: await hashPassword(ctx.settings.demoPassword),
  });
  const description = "女生，齐肩黑发，常穿白 T 恤和牛仔裤，戴细框眼镜。";
  const figure = await ctx.pictures.drawPersona({ gender: "female", description });
  ctx.personas.save(user.id, {
    anchorImageUrl: await ctx.files.store(user.id, figure, png, "picture"),
    gender: "female",
    description,
  });

  // Read once, so that the sample diaries, the history and the companion's diary are all dated
  // from the same moment.
  const now = ctx.clock.now();
  for (const demo of demoDiaries) {
    const written = now - demo.daysAgo * dayMs;
    const row = ctx.diaries.create(user.id, demo.fields, written);
    // The draft and the diary with mode "none" stop here and get no scenes.
    if (demo.fields.status !== "analyzed" || demo.fields.illustration_mode === "none") continue;
    ctx.diaries.addScenes(row.id, pickScenes(row.content));
    // The analyzed diary without the flag, the one about the jasmine, stops here: its scenes
    // exist, but it keeps its status and has no pictures.
    if (!demo.illustrated) continue;
    await illustrate(ctx, row, "female");
    // The diary from 9 days ago is over the 7-day mark and is archived one day after it was
    // written, that is 8 days ago. Those from 2 days and 1 day ago get null.
    const archivedAt = demo.daysAgo > 7 ? new Date(written + dayMs).toISOString() : null;
    ctx.diaries.update(row.id, { status: "completed", archived_at: archivedAt });
  }

  plantHistory(ctx, user.id, now);

  const companion = ctx.companions.create(user.id, {
    name: "小橘",
    style_id: "honobono",
    gender: "female",
    appearance_image_url: null,
  });
  // Belongs to the demo user like the other diaries; `companion_id` is what ties it to the
  // companion, whose style it takes over.
  const companionDiary = ctx.diaries.create(
    user.id,
    {
      content:
        "今天小满下班很晚，我在窗边等她，顺便数了数楼下亮着的路灯，一共十七盏。\n\n她回来的时候带了一袋橘子，说是路口那家水果店老板送的，整个屋子都是橘子皮的香味。",
      style_id: companion.style_id,
      status: "analyzed",
      companion_id: companion.id,
    },
    now - dayMs,
  );
  ctx.diaries.addScenes(companionDiary.id, pickScenes(companionDiary.content));
  await illustrate(ctx, companionDiary, "female");
  // Set last, when every scene has its picture.
  ctx.diaries.update(companionDiary.id, { status: "completed" });
}
