/** Chat text carries emoji as bracketed words; these are the 105 words and their pictures. */

export interface EmojiRow {
  name: string
  text: string
}

const WORDS =
  '微笑 撇嘴 色 发呆 得意 流泪 害羞 闭嘴 睡 大哭 尴尬 发怒 调皮 呲牙 惊讶 难过 酷 冷汗 抓狂 吐 偷笑 愉快 白眼 傲慢 饥饿 困 恐惧 流汗 憨笑 悠闲 ' +
  '奋斗 咒骂 疑问 嘘 晕 疯了 衰 骷髅 敲打 再见 擦汗 抠鼻 鼓掌 糗大了 坏笑 左哼哼 右哼哼 哈欠 鄙视 委屈 快哭了 阴险 亲亲 吓 可怜 菜刀 西瓜 啤酒 篮球 乒乓 ' +
  '咖啡 饭 猪头 玫瑰 凋谢 嘴唇 爱心 心碎 蛋糕 闪电 炸弹 刀 足球 瓢虫 便便 月亮 太阳 礼物 拥抱 强 弱 握手 胜利 抱拳 勾引 拳头 差劲 爱你 NO OK 爱情 飞吻 ' +
  '跳跳 发抖 怄火 转圈 磕头 回头 跳绳 投降 激动 街舞 献吻 左太极 右太极'

export const EMOJI: readonly EmojiRow[] = WORDS.split(' ').map((w, i) => ({
  name: `Expression_${i + 1}`,
  text: `[${w}]`,
}))

const BY_TEXT = new Map(EMOJI.map((e) => [e.text, e.name]))

/** Where the app ships the pictures; each is found by its row's name. */
export const EMOJI_FOLDER = '/static/emoji/'

export function emojiPicture(name: string): string {
  return `${EMOJI_FOLDER}${name}.png`
}

export interface TextPiece {
  type: 'text' | 'emj'
  value: string
}

// "[" then at least one character up to the nearest "]", never across a line break.
const TOKEN = /\[[^\]\n\r]+\]/g

/** Plain runs and emoji of a text, in order; a bracketed word that is no emoji stays text. */
export function splitText(text: string): TextPiece[] {
  const pieces: TextPiece[] = []
  let at = 0
  for (const m of text.matchAll(TOKEN)) {
    const start = m.index ?? 0
    if (start > at) pieces.push({ type: 'text', value: text.slice(at, start) })
    const name = BY_TEXT.get(m[0])
    pieces.push(name ? { type: 'emj', value: name } : { type: 'text', value: m[0] })
    at = start + m[0].length
  }
  if (at < text.length) pieces.push({ type: 'text', value: text.slice(at) })
  return pieces.length ? pieces : [{ type: 'text', value: text }]
}

/** The emoji's text put in at the caret; the caret moves behind it. */
export function insertEmoji(text: string, caret: number, row: EmojiRow): { text: string; caret: number } {
  const at = Math.max(0, Math.min(Math.floor(caret) || 0, text.length))
  return { text: text.slice(0, at) + row.text + text.slice(at), caret: at + row.text.length }
}
