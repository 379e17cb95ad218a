// The landing page of a shared link: it points into the app's course page.
import { escapeMarkup } from '../assets'

/**
 * Builds the HTML a shared link shows in a browser, with one button into the app. A well-formed
 * course id leads to that course's page; anything else leads to the app's start page with a
 * general invitation.
 */
export function sharePage(ctchClassId: string): string {
  // Exactly 32 lowercase hex digits pass, so "abc" or an uppercase id becomes "" and the target
  // "/#/".
  const safeId = /^[0-9a-f]{32}$/.test(ctchClassId) ? ctchClassId : ''
  const target = safeId ? `/#/pages/course/courseDetail?ctchClassId=${safeId}` : '/#/'
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>穗禾学堂</title><style>body{font-family:sans-serif;text-align:center;padding:64px 24px;color:#333;background:#fffaf3}
a{display:inline-block;margin-top:24px;padding:12px 32px;border-radius:24px;background:#f7931e;color:#fff;text-decoration:none}</style></head>
<body><h2>穗禾学堂</h2><p>${safeId ? '同学邀你一起学习这门课程' : '邀你一起高效学习'}</p><a href="${escapeMarkup(target)}">打开穗禾学堂</a></body></html>`
}
