// Where the live room draws: the 16:9 frame on the window's long side, and the rotated-panel
// layout that turns the panels by 90° so that they read upright with the phone held sideways.

export interface Box {
  left: number
  top: number
  width: number
  height: number
}

export interface RoomLayout {
  /** L and S: the window's longer and shorter sides. */
  long: number
  short: number
  calculate: 'short' | 'long'
  /** Panels are turned by 90° clockwise (a portrait window); a landscape window draws them upright. */
  rotated: boolean
  /** The main view before its turn (turned about its top-left corner when `rotated`). */
  main: Box
  /** The not-started notice, likewise. */
  notice: Box
  /** The main view's box on the screen, after the turn. */
  mainOnScreen: Box
}

/** Which side bounds the frame: the short one when the window is at least 16:9 (exactly 16:9 included). */
export function calculateOf(long: number, short: number): 'short' | 'long' {
  return long * 9 >= short * 16 ? 'short' : 'long'
}

export function roomLayout(width: number, height: number, statusBarHeight: number): RoomLayout {
  const long = Math.max(width, height)
  const short = Math.min(width, height)
  const calculate = calculateOf(long, short)
  // The frame along the long side (length) and across it (depth).
  const length = calculate === 'short' ? (16 * short) / 9 : long
  const depth = calculate === 'short' ? short : (9 * long) / 16
  const alongOffset = (long - length) / 2
  const acrossOffset = (short - depth) / 2
  const noticeLength = Math.max(0, (16 * short) / 9 - 243)
  const noticeDepth = Math.max(0, short - 44)
  const rotated = height >= width
  if (rotated) {
    const main: Box = calculate === 'short'
      ? { left: short, top: alongOffset, width: length, height: depth }
      : { left: short - acrossOffset, top: 0, width: length, height: depth }
    return {
      long,
      short,
      calculate,
      rotated,
      main,
      notice: { left: short, top: statusBarHeight + 243, width: noticeLength, height: noticeDepth },
      // Turned 90° clockwise about its top-left corner: it now extends leftwards and downwards.
      mainOnScreen: { left: main.left - main.height, top: main.top, width: main.height, height: main.width },
    }
  }
  const main: Box = { left: alongOffset, top: acrossOffset, width: length, height: depth }
  return {
    long,
    short,
    calculate,
    rotated,
    main,
    notice: { left: 243 + statusBarHeight, top: 22, width: noticeLength, height: noticeDepth },
    mainOnScreen: main,
  }
}
