// The landing page a full update's address opens outside the app.
import { escapeMarkup } from '../assets'

export function downloadPage(version: string): string {
  // Escaped once, and used in both the title and the body. With the raw argument, a character such
  // as < in the version would be read as markup.
  const v = escapeMarkup(version)
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>穗禾学堂 ${v}</title><style>body{font-family:sans-serif;text-align:center;padding:64px 24px;color:#333;background:#f3faf6}
.v{color:#2f9e6b;font-size:20px;margin:8px 0 24px}p{color:#888;font-size:14px}</style></head>
<body><h2>穗禾学堂</h2><div class="v">新版本 ${v}</div><p>沙盒环境：正式环境在这里下载安装包。</p></body></html>`
}
