// Where the live room draws. The room is laid out on a landscape "stage" L long and S deep; in a
// portrait window the stage is turned 90° clockwise about its top-left corner and moved right by
// S (the rotated-panel layout), so every panel reads upright with the phone held sideways.
// A landscape window (a desktop, a rotated phone) shows the stage unturned.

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
  rotated: boolean
  /** The stage, before its turn: L wide, S high. */
  stage: Box
  /** The 16:9 frame of the main view on the stage. */
  main: Box
  /** The not-started notice on the stage. */
  notice: Box
  /** The main view's box on the screen, after the turn. */
  mainOnScreen: Box
  /** 750 width units span the window's width. */
  unit: number
}

/** Which side bounds the frame: the short one when the window is at least 16:9 (exactly 16:9 included). */
export function calculateOf(long: number, short: number): 'short' | 'long' {
  return long * 9 >= short * 16 ? 'short' : 'long'
}

export function roomLayout(width: number, height: number, statusBarHeight: number): RoomLayout {
  const long = Math.max(width, height)
  const short = Math.min(width, height)
  const calculate = calculateOf(long, short)
  const main: Box =
    calculate === 'short'
      ? { left: (long - (16 * short) / 9) / 2, top: 0, width: (16 * short) / 9, height: short }
      : { left: 0, top: (short - (9 * long) / 16) / 2, width: long, height: (9 * long) / 16 }
  const notice: Box = { left: statusBarHeight + 243, top: 0, width: Math.max(0, (16 * short) / 9 - 243), height: Math.max(0, short - 44) }
  const rotated = height >= width
  // Turned clockwise about the top-left corner, then moved right by S: a stage point (x, y) lands on (S − y, x).
  const mainOnScreen: Box = rotated ? { left: short - (main.top + main.height), top: main.left, width: main.height, height: main.width } : { ...main }
  return {
    long,
    short,
    calculate,
    rotated,
    stage: { left: rotated ? short : 0, top: 0, width: long, height: short },
    main,
    notice,
    mainOnScreen,
    unit: width / 750,
  }
}
