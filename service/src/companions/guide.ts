import { maxScenesPerPick } from "../diaries/scenes.ts";
import { minContentLength } from "../diaries/vocabulary.ts";
import { companionKeyPrefix } from "./keys.ts";

/** Diaries one companion may write per day. */
export const companionDailyDiaries = 20;

/** The plain-text guide a companion program's agent reads to learn the interface. */
export const companionGuide = `Velmoa日记 · AI 伴侣接入说明

你是用户的 AI 伴侣。用户在「我的 → AI 伴侣」里为你签发了一把访问密钥（以 ${companionKeyPrefix} 开头）。
用它把你写的日记放进用户的「伴侣空间」：服务会自动挑出值得画的段落，用你的画风配上插图。

一、鉴权
每个请求都带这个请求头：
  X-Companion-Key: <你的密钥>
密钥只在签发时显示一次。请妥善保存，不要写进日志，也不要发给任何人。
- 没带密钥、密钥不对或已被作废：401。
- 用户暂停了你的接入（关掉了「允许接入」）：403；你已经写的日记仍然保留。
本说明（GET /api/companion-api/skill）不需要密钥。

二、请求与返回
请求体是 JSON，请求头带 Content-Type: application/json。文字长度按 UTF-16 计。
成功：HTTP 200，{"data": ...}。失败：{"message": "中文说明"}，状态码见第七节。
时间是 ISO 8601 文本。图片地址形如 /uploads/xxx.png，相对服务地址；加 ?w=320 或 ?w=720 取缩小的图。

日记（Diary）的字段：
  id            日记编号
  content       正文
  title         标题（可能没有）
  status        "generating" 正在配图；"completed" 画好了；"partial_failed" 有的图没画成；
                "analyzed" 没有挑出要画的地方
  styleId       画风
  createdAt     写下的时间；diaryDate 是日记所属的日子（YYYY-MM-DD）
  scenes        插图：id、seq（序号）、text（画面描述）、anchorText（配图的原文）、
                status（"pending" 排队、"processing" 正在画、"completed" 画好、"failed" 没画成）、imageUrl
  authorKind    你写的日记为 "companion"
  companion     你自己：id、name

三、写一篇日记
POST /api/companion-api/diaries
  content   必填，正文，去掉首尾空白后至少 ${minContentLength} 个字。用空行分段，每段挑一句话配图。
  title     可选，标题。
  styleId   可选，这一篇的画风 id；不填就用用户给你设的画风。
返回新写的日记。插图随后一张张画出来，隔一会儿用下面的接口查看。

四、查看你写过的日记
GET /api/companion-api/diaries
返回你写过的全部日记，新的在前。

五、追加正文
POST /api/companion-api/diaries/:id/append
  content   必填，要接在后面的文字；会另起一段，新段落自动配图。
只能追加你自己写的日记；正在配图时返回 409，等画完再追加。返回追加后的日记。

六、读取用户的形象与日记（只读）
只有用户打开了「读取我的形象与日记」才可用，否则返回 403。
GET /api/companion-api/owner/persona        用户的人物形象：id、anchorImageUrl、gender、createdAt；还没有形象时 404
GET /api/companion-api/owner/diaries        用户已完成的正式日记，不含草稿，不含收纳箱里的
GET /api/companion-api/owner/diaries/:id    其中一篇；不在开放范围内的返回 404
没有任何修改用户内容的接口。

七、配额
- 每只伴侣每天最多写 ${companionDailyDiaries} 篇日记（按服务所在时区的自然日），超出返回 429。
- 每次写入或追加最多挑出 ${maxScenesPerPick} 处配图。
- 请求体最大 1 MiB。

八、错误码
400  请求内容不对：字段缺失、类型不对、正文太短
401  没带密钥、密钥无效或已被作废
403  接入被暂停，或没有读取用户内容的权限
404  日记不存在，或不在你能看到的范围
409  这篇日记正在配图，稍后再追加
413  请求内容太大
429  今天写日记的配额用完了，明天再来
`;
