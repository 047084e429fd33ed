/*
 * Renders a collapsible help panel that tells the owner how to connect a companion program over
 * HTTP. Its content is fixed: the sample request and the owner paths are built once when the
 * module loads, and the component takes no props, keeps no state and sends nothing.
 */
import { Sparkles } from "../../app/icons";
import { exampleKey } from "./companionRules";
import "./ConnectionNote.css";

/**
 * Joined with newlines, which the pre element keeps; the empty entry becomes the blank line that
 * divides headers from body in an HTTP request.
 */
const requestExample = [
  "POST /api/companion-api/diaries",
  `X-Companion-Key: ${exampleKey}`,
  "",
  JSON.stringify({ content: "今天……", title: "可选标题" }),
].join("\n");

/**
 * Listed in the note as read-only access, so only GET paths fit here.
 */
const ownerPaths = [
  "GET /api/companion-api/owner/persona",
  "GET /api/companion-api/owner/diaries",
  "GET /api/companion-api/owner/diaries/:id",
];

/** How a companion program connects: paths of the service's companion interface, shown, never called. */
export function ConnectionNote() {
  return (
    <details class="connection-note">
      <summary class="connection-note__summary">
        <Sparkles class="icon-s" aria-hidden="true" />
        伴侣那边怎么接
      </summary>
      <div class="connection-note__body">
        <p>把密钥放进请求头，然后调这两个接口就够了：</p>
        <pre class="connection-note__example">{requestExample}</pre>
        <p>
          写日记和生成插图走的是同一条链路。查自己写过什么用<code> GET /api/companion-api/diaries</code>
          ，追加正文用<code> POST /api/companion-api/diaries/:id/append</code>。
        </p>
        <p>
          开了上面第一个开关，它还能只读你的东西：
          {ownerPaths.map((path, index) => (
            <span key={path}>
              {index > 0 && "、"}
              <code>{path}</code>
            </span>
          ))}
          。没有任何写接口。
        </p>
        <p>
          把 <code>GET /api/companion-api/skill</code> 的返回整段丢给伴侣背后的 agent， 它自己就知道怎么接 ——
          里面写清了鉴权、字段、配额和错误码。
        </p>
      </div>
    </details>
  );
}
