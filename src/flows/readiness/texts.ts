// The words of the readiness check, in one place for the screen and its tests.
export const READINESS_TITLE = '课前检测'
export const READINESS_INTRO = '上课前花几秒钟，看看摄像头、麦克风、扬声器和网络是否正常'
export const SKIP_TEXT = '跳过'
export const ENTER_TEXT = '进入课堂'
export const BACK_TO_ROOM_TEXT = '返回课堂'
export const RETRY_TEXT = '重新检测'
export const PLAY_SOUND_TEXT = '播放测试音'
export const HEARD_TEXT = '能听到'
export const NOT_HEARD_TEXT = '听不到'
/** The room's small entry that opens the check again. */
export const REOPEN_TEXT = '设备检测'

export const PASSED_TEXT = '检测通过，可以上课了'
export const ISSUES_TEXT = '有项目未通过，也可以直接进入课堂'
export const CHECKING_TEXT = '正在检测…'

/**
 * These keys are the `CameraState` type, so a new state starts here. `denied` also covers a
 * refusal of `unavailable`, and `missing` any other refusal.
 */
export const CAMERA_TEXT = {
  pending: '检测中…',
  ok: '正常',
  denied: '未开启权限',
  missing: '未找到摄像头',
} as const

/**
 * `listening` lasts from the microphone opening until the peak is judged after `LISTEN_MS`;
 * `silent` can still turn to `ok` when sound arrives later.
 */
export const MICROPHONE_TEXT = {
  pending: '检测中…',
  listening: '请说句话试试',
  ok: '正常',
  silent: '没有声音',
  denied: '未开启权限',
  missing: '未找到麦克风',
} as const

/**
 * A played sound only leads to `asking`: the pupil's answer decides between `ok` and `failed`.
 * `untested` does not stop a check from passing, while `failed` and `unplayable` do.
 */
export const SPEAKER_TEXT = {
  untested: '点击播放测试音',
  playing: '播放中…',
  asking: '能听到测试音吗？',
  ok: '正常',
  failed: '听不到声音',
  unplayable: '无法播放声音',
} as const

/**
 * A verdict added here also needs its place in `ORDER`; left out, its index of -1 would rank it
 * better than `good`.
 */
export const NETWORK_TEXT = {
  pending: '检测中…',
  good: '良好',
  fair: '一般',
  poor: '较差',
  failed: '无法连接',
} as const

/** Plain advice for each trouble, shown under the rows. */
export const HELP = {
  denied:
    '摄像头和麦克风没有开启：请点浏览器地址栏旁的“网站设置”（在手机 App 中请到“设置 → 应用 → 权限”），把摄像头和麦克风设为“允许”，再点“重新检测”。不开启也能进入课堂听课，但老师请你上台时，大家看不到你、也听不到你。',
  deniedAlways:
    '之前选择了禁止使用摄像头和麦克风，所以这次没有再询问：请到浏览器的“网站设置”（在手机 App 中请到“设置 → 应用 → 权限”）里改为“允许”，再点“重新检测”。不开启也能进入课堂听课。',
  noDevice: '没有找到摄像头或麦克风：请检查设备是否连接好、是否被其他应用占用，再点“重新检测”。',
  prompt: '还在等待授权：请在弹出的提示中选择“允许”使用摄像头和麦克风。',
  unavailable: '当前页面不能使用摄像头和麦克风（需要用 https 安全地址打开）。仍可进入课堂听课。',
  silent: '麦克风没有声音：请检查麦克风是否被静音、是否被其他应用占用，或换一个麦克风试试。',
  speaker: '听不到声音：请调大音量、关闭静音，或检查耳机是否连接好。',
  poorNetwork: '网络较差，画面可能会卡顿：请靠近路由器或换一个网络。',
  noNetwork: '连接不上课堂服务：请检查网络后点“重新检测”。',
} as const
