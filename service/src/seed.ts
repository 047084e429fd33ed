import { hashPassword } from "./auth/passwords.ts";
import type { ServiceContext } from "./context.ts";
import { pickScenes } from "./diaries/scenes.ts";
import type { DiaryFields } from "./diaries/store.ts";
import { drawScene } from "./pictures.ts";

export const demoEmail = "demo@velmoa.local";

interface DemoDiary {
  daysAgo: number;
  fields: Partial<DiaryFields> & Pick<DiaryFields, "content" | "style_id" | "status">;
  /** Draw every scene's picture, as a finished generation would have. */
  illustrated?: boolean;
}

const dayMs = 86_400_000;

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

/**
 * On the first start (no account yet) creates the demo account with a few diaries: finished ones with
 * their pictures drawn, one waiting for pictures, a text-only one, a draft and an archived one.
 */
export async function seedDemo(ctx: ServiceContext): Promise<void> {
  const { count } = ctx.db.prepare("SELECT COUNT(*) AS count FROM users").get() as { count: number };
  if (count > 0) return;
  const user = ctx.users.create({
    email: demoEmail,
    nickname: "小满",
    passwordHash: await hashPassword(ctx.settings.demoPassword),
  });
  const now = ctx.clock.now();
  for (const demo of demoDiaries) {
    const written = now - demo.daysAgo * dayMs;
    const row = ctx.diaries.create(user.id, demo.fields, written);
    if (demo.fields.status !== "analyzed" || demo.fields.illustration_mode === "none") continue;
    ctx.diaries.addScenes(row.id, pickScenes(row.content));
    if (!demo.illustrated) continue;
    for (const scene of ctx.diaries.scenes(row.id)) {
      const picture = await drawScene({
        styleId: row.style_id,
        text: scene.text,
        emotion: scene.emotion ?? undefined,
        seq: scene.seq,
      });
      const url = await ctx.files.store(user.id, picture, { mime: "image/png", extension: "png" }, "picture");
      ctx.diaries.setScenePicture(scene.id, url);
    }
    const archivedAt = demo.daysAgo > 7 ? new Date(written + dayMs).toISOString() : null;
    ctx.diaries.update(row.id, { status: "completed", archived_at: archivedAt });
  }
}
