// Pictures the sandbox draws itself, so the app looks real offline: course covers, portraits,
// organisation logos, course introductions and QR codes. All SVG; every text is escaped.
import type { ServerResponse } from 'node:http'
import type { SandboxContext } from './context'
import { qrSvg, QR_MAX_BYTES } from './qr'
import { sendError } from './http'

export const ASSET_ROOT = '/sandbox/assets'

/**
 * URLSearchParams percent-encodes the values, so Chinese titles and an & inside a text survive the
 * trip. The keys t, s, h and d are the ones serveAsset reads back, so both sides must change
 * together.
 */
const q = (params: Record<string, string | number>): string =>
  new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString()

/**
 * These builders return paths without an origin; a caller that needs an absolute address puts its
 * own in front.
 */
export const coverUrl = (title: string, subject: string, hue: number): string => `${ASSET_ROOT}/cover.svg?${q({ t: title, s: subject, h: hue })}`
export const avatarUrl = (name: string, hue: number): string => `${ASSET_ROOT}/avatar.svg?${q({ t: name, h: hue })}`
export const logoUrl = (name: string, hue: number): string => `${ASSET_ROOT}/logo.svg?${q({ t: name, h: hue })}`
/**
 * The id goes into the path as it is, and serveAsset matches only 32 lowercase hexadecimal digits
 * there.
 */
export const introUrl = (ctchClassId: string): string => `${ASSET_ROOT}/intro/${ctchClassId}.svg`
export const qrUrl = (data: string): string => `${ASSET_ROOT}/qr.svg?${q({ d: data })}`
export const shareQrUrl = (qrcodeId: string): string => `${ASSET_ROOT}/qrcode/${qrcodeId}.svg`

/** Characters XML 1.0 forbids (controls, lone surrogates, U+FFFE/U+FFFF): one of them makes a picture unreadable. */
const XML_FORBIDDEN = /[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/gu

/** Escapes a text for SVG or HTML markup, leaving out what XML cannot carry. */
export function escapeMarkup(text: string): string {
  // Both steps must stay in one pass each: escaping & separately after < would turn &lt; into
  // &amp;lt;. The map holds exactly the five characters the pattern matches, hence the non-null
  // assertion.
  return text.replace(XML_FORBIDDEN, '').replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)
}

const FONT = "font-family=\"'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif\""

/**
 * Yields whole degrees from 0 to 359, so 400 becomes 40 and -30 becomes 30; text that is no number
 * takes the fallback. The drawing functions put the hue into the markup unescaped, which relies on
 * it being a number.
 */
function hueOf(value: string | null, fallback: number): number {
  const n = Number(value)
  return Number.isFinite(n) ? Math.abs(Math.round(n)) % 360 : fallback
}

/** Splits a text into lines of at most `width` characters. */
function wrap(text: string, width: number, maxLines: number): string[] {
  // Spreading splits by code point, so a character outside the basic plane is never cut in half.
  // Text beyond width × maxLines is dropped without a mark, and an empty text gives no lines.
  const chars = [...text]
  const lines: string[] = []
  for (let i = 0; i < chars.length && lines.length < maxLines; i += width) lines.push(chars.slice(i, i + width).join(''))
  return lines
}

/** Covers are 16:9; narrower cards crop the sides to 1.48:1, so texts keep this margin. */
const COVER_MARGIN = 72

export function coverSvg(title: string, subject: string, hue: number): string {
  // Eleven characters of 48 px take 528, so a full line ends at 72 + 528 = 600, inside the right
  // margin at 618. A twelfth would end at 648, beyond what a cropped card shows.
  const lines = wrap(title, 11, 2)
  const mark = [...subject][0] ?? '课'
  // The subject chip sits top right: clients draw their own badge over the top-left corner.
  const chip = [...subject].length * 30 + 40
  // The chip's right edge stays at 618 and it grows leftwards. 数学 gives a width of 2 × 30 + 40 =
  // 100 and x = 518; eight characters give 280 and x = 338.
  const chipX = 690 - COVER_MARGIN - chip
  return `<svg xmlns="http://www.w3.org/2000/svg" width="690" height="388" viewBox="0 0 690 388">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},70%,58%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360},75%,42%)"/></linearGradient></defs>
<rect width="690" height="388" fill="url(#g)"/>
<circle cx="590" cy="70" r="140" fill="#fff" opacity="0.12"/><circle cx="80" cy="360" r="110" fill="#fff" opacity="0.1"/>
<text x="560" y="300" font-size="220" fill="#fff" opacity="0.18" text-anchor="middle" ${FONT} font-weight="700">${escapeMarkup(mark)}</text>
<rect x="${chipX}" y="40" rx="18" width="${chip}" height="48" fill="#fff" opacity="0.9"/>
<text x="${chipX + 20}" y="74" font-size="28" fill="hsl(${hue},60%,35%)" ${FONT} font-weight="700">${escapeMarkup(subject)}</text>
${lines.map((l, i) => `<text x="${COVER_MARGIN}" y="${190 + i * 62}" font-size="48" fill="#fff" ${FONT} font-weight="700">${escapeMarkup(l)}</text>`).join('\n')}
<text x="${COVER_MARGIN}" y="350" font-size="26" fill="#fff" opacity="0.85" ${FONT}>穗禾学堂 · 名师在线</text>
</svg>`
}

export function avatarSvg(name: string, hue: number): string {
  const mark = [...name][0] ?? '穗'
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">
 <defs><linearGradient id="a" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="hsl(${hue},60%,62%)"/><stop offset="1" stop-color="hsl(${hue},55%,48%)"/></linearGradient></defs>
<rect width="200" height="200" rx="100" fill="url(#a)"/>
<text x="100" y="130" font-size="88" fill="#fff" text-anchor="middle" ${FONT} font-weight="700">${escapeMarkup(mark)}</text>
</svg>`
}

export function logoSvg(name: string, hue: number): string {
  // Two characters of 76 px span 152 of the 240 px, centred. An empty name leaves the logo without
  // a mark.
  const mark = [...name].slice(0, 2).join('')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">
<rect width="240" height="240" rx="40" fill="hsl(${hue},60%,46%)"/>
<path d="M186 30c-34 2-52 22-50 52 30-2 48-22 50-52z" fill="#fff" opacity="0.35"/>
<text x="120" y="152" font-size="76" fill="#fff" text-anchor="middle" ${FONT} font-weight="700">${escapeMarkup(mark)}</text>
</svg>`
}

/**
 * Filled from the query in serveAsset through a cast, so the column aliases there must match these
 * names; nothing checks them at run time.
 */
interface IntroRow {
  name: string
  courseName: string
  subject: string
  teacherName: string
  lessons: number
  briefMsg: string
}

export function introSvg(row: IntroRow): string {
  // The filter drops the teacher paragraph when the brief is empty; otherwise it would still add a
  // blank line to the picture.
  const paragraphs = [
    `本课程由${row.teacherName}老师主讲，共${row.lessons}课次，围绕「${row.courseName}」展开。`,
    `课程从基础概念讲起，配合典型例题与课堂互动，帮助同学们建立清晰的知识体系。`,
    `每课次配有课后练习与答疑，支持回放复习，适合希望系统提升${row.subject || '学科'}能力的同学。`,
    row.briefMsg ? `主讲老师：${row.briefMsg}` : '',
  ].filter(Boolean)
  // Each paragraph keeps at most 6 lines of 22 characters, 616 px wide at this font size, and is
  // followed by a blank line that counts towards the height.
  const lines = paragraphs.flatMap((p) => [...wrap(p, 22, 6), ''])
  // Must use the same 44 px step as the text lines below: the last baseline is 220 + (n - 1) × 44,
  // which leaves 84 px under it.
  const height = 260 + lines.length * 44
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="${height}" viewBox="0 0 750 ${height}">
<rect width="750" height="${height}" fill="#fffaf3"/>
<rect x="0" y="0" width="750" height="150" fill="#f7931e"/>
<text x="40" y="70" font-size="40" fill="#fff" ${FONT} font-weight="700">${escapeMarkup(wrap(row.name, 16, 1)[0] ?? '')}</text>
<text x="40" y="118" font-size="26" fill="#fff" opacity="0.9" ${FONT}>课程介绍 · ${escapeMarkup(row.subject)}</text>
${lines.map((l, i) => `<text x="40" y="${220 + i * 44}" font-size="28" fill="#444" ${FONT}>${escapeMarkup(l)}</text>`).join('\n')}
</svg>`
}

/**
 * Content-Length counts UTF-8 bytes, as a Chinese character takes three and svg.length would cut
 * the picture short. The result is true so that serveAsset can return the call directly.
 */
function sendSvg(res: ServerResponse, svg: string): true {
  res.writeHead(200, { 'Content-Type': 'image/svg+xml; charset=utf-8', 'Cache-Control': 'public, max-age=300', 'Content-Length': Buffer.byteLength(svg) })
  res.end(svg)
  return true
}

/**
 * Also true: an error reply has answered the request, so the caller must not go on to write
 * another.
 */
function missing(res: ServerResponse, status: number, message: string): true {
  sendError(res, status, message)
  return true
}

/** Serves GET /sandbox/assets/…; answers false when the path is not an asset. */
export function serveAsset(sb: SandboxContext, url: URL, origin: string, res: ServerResponse): boolean {
  // The prefix is cut off by length and not compared, so callers must pass only paths under
  // ASSET_ROOT.
  const path = url.pathname.slice(ASSET_ROOT.length)
  const p = url.searchParams
  // Limits a parameter by code points before anything is drawn; an absent one becomes an empty
  // text.
  const text = (name: string, max: number) => [...(p.get(name) ?? '')].slice(0, max).join('')
  if (path === '/cover.svg') return sendSvg(res, coverSvg(text('t', 40), text('s', 8), hueOf(p.get('h'), 30)))
  if (path === '/avatar.svg') return sendSvg(res, avatarSvg(text('t', 8), hueOf(p.get('h'), 200)))
  if (path === '/logo.svg') return sendSvg(res, logoSvg(text('t', 8), hueOf(p.get('h'), 140)))
  if (path === '/qr.svg') {
    const data = p.get('d') ?? ''
    // Measured in bytes, since that is what fills a QR code, and checked before encoding starts.
    if (data === '' || Buffer.byteLength(data) > QR_MAX_BYTES) return missing(res, 400, '二维码内容为空或过长')
    return sendSvg(res, qrSvg(data))
  }
  const intro = /^\/intro\/([0-9a-f]{32})\.svg$/.exec(path)
  if (intro) {
    // The inner join means a course without its teacher's row is answered with 404 too. A course
    // with no lessons still gives a row, with lessons = 0.
    const row = sb.db
      .prepare(
        `SELECT c.name, c.course_name AS courseName, c.subject, t.name AS teacherName, t.brief_msg AS briefMsg,
           (SELECT COUNT(*) FROM ctch_class_detail d WHERE d.ctch_class_id = c.id) AS lessons
         FROM ctch_class c JOIN teacher t ON t.id = c.teacher_id WHERE c.id = ?`,
      )
      .get(intro[1]) as IntroRow | undefined
    if (!row) return missing(res, 404, '图片不存在')
    return sendSvg(res, introSvg(row))
  }
  const share = /^\/qrcode\/([0-9a-f]{32})\.svg$/.exec(path)
  if (share) {
    const link = shareLink(sb, share[1]!, origin)
    if (!link) return missing(res, 404, '二维码不存在')
    return sendSvg(res, qrSvg(link))
  }
  // Nothing has been written to the response here, so the caller is free to answer it.
  return false
}

/** The link a share code stands for: the sandbox's landing page carrying the code's parameters. */
export function shareLink(sb: SandboxContext, qrcodeId: string, origin: string): string | null {
  const row = sb.db.prepare('SELECT jump_address AS jumpAddress, params FROM qrcode WHERE id = ?').get(qrcodeId) as
    | { jumpAddress: string; params: string }
    | undefined
  if (!row) return null
  const query = new URLSearchParams(row.params)
  const out = new URLSearchParams({ qrcodeId, jumpAddress: row.jumpAddress })
  // The code's own id and jump address win over entries of the same name in the stored parameters.
  // Appending keeps repeated keys: a=1&a=2 passes through whole.
  for (const [k, v] of query) if (k !== 'qrcodeId' && k !== 'jumpAddress') out.append(k, v)
  return `${origin}/sandbox/share?${out.toString()}`
}
