/**
 * Every fixed text the user sees, read or hears, by where it appears; the modules that show them take them from
 * here. Card fields, nicknames and what the backend says come from outside and are shown as they come.
 */

// The header.
export const HEADER_TITLE = 'Zorbel';
export const HEADER_BADGE = '绰';
export const HEADER_PILL_RANDOM = '随机';
export const HEADER_PILL_LENGTH = '1-4字';
/** The headline; its last word is kept whole on its line. */
export const HEADLINE_START = '把一句话塞进机器，吐出一个';
export const HEADLINE_LAST_WORD = '昵称。';
export const SUBLINE = '文字、语音、图片都能开机。生成结果像一张小票，适合截图或丢进聊天。';

// The input panel.
/** The panel's heading, which names the field for assistive technology too. */
export const INPUT_LABEL = '随便输入';
export const INPUT_ASIDE = '文字会保留，语音会追加';
export const INPUT_HINT = '文字、描述、聊天片段、灵感关键词，都可以。';
export const TALK_LABEL = '按住说话';
export const PICK_IMAGE_LABEL = '选图片';
/** What Android asks the user when the picker first opens the photos. */
export const PHOTOS_PERMISSION = 'Zorbel 需要读取相册来为图片生成昵称。';
export const IMAGE_PICKED_LABEL = '已选图片';
export const IMAGE_SELECTED_TITLE = '图片已选中';
export const REMOVE_IMAGE_LABEL = '移除图片';
export const GENERATE_LABEL = '开始生成';
export const LOADING_TEXT = '正在生成灵感';

// Dictation: the talk button's label while a dictation runs, and its failures.
export const VOICE_OPENING = '正在打开麦克风';
export const VOICE_RELEASE_TO_END = '松开结束';
export const VOICE_LISTENING = '正在听';
export const VOICE_DONE = '识别完成';
export const VOICE_FINISHING = '正在收尾';
export const VOICE_FAILED = '语音识别失败';
/** Followed by what the recogniser's stream failed with. */
export const VOICE_STREAM_FAILED = '语音识别失败：';
export const START_CANCELLED_MESSAGE = '语音识别已取消';
export const NOT_STARTED_MESSAGE = '麦克风没有打开';
export const NO_MICROPHONE_PERMISSION_MESSAGE = '没有麦克风权限';
export const NO_SPEECH_API_MESSAGE = '这个浏览器不支持语音识别';
export const NO_PHONE_RECOGNISER_MESSAGE = '语音识别不可用：这台手机没有语音识别服务';
export const MISSING_SPEECH_MODULE_MESSAGE = '语音识别不可用：这个版本没有安装语音识别模块';
/** A browser recogniser's error codes. */
export const WEB_SPEECH_ERROR_MESSAGES: Readonly<Record<string, string>> = {
  'not-allowed': NO_MICROPHONE_PERMISSION_MESSAGE,
  'service-not-allowed': NO_MICROPHONE_PERMISSION_MESSAGE,
  'audio-capture': '没有找到麦克风',
  network: '语音识别网络错误',
  'no-speech': '没有听到声音',
  'language-not-supported': '浏览器不支持中文语音识别',
};
/** The phone's recogniser's error codes. */
export const PHONE_SPEECH_ERROR_MESSAGES: Readonly<Record<string, string>> = {
  'not-allowed': NO_MICROPHONE_PERMISSION_MESSAGE,
  'service-not-allowed': NO_MICROPHONE_PERMISSION_MESSAGE,
  'audio-capture': '没有找到麦克风',
  network: '语音识别网络错误',
  'no-speech': '没有听到声音',
  'speech-timeout': '没有听到声音',
  'language-not-supported': '这台手机的语音识别不支持中文',
  busy: '语音识别正忙，请稍后再试',
};
/** An error code neither table knows. */
export const unknownSpeechError = (code: string): string => `语音识别失败：${code}`;

// The result area.
export const PLACEHOLDER_TITLE = '等待开始';
export const PLACEHOLDER_HINT = '输入、长按说话或选图都可以';
export const STAGE_TEXTS = ['整理线索', '寻找怪点', '生成昵称', '压到1-4字', '准备揭晓'] as const;
export const PROCESSING_STAY = '别退出，昵称正在路上';
export const RESULT_TAG = '出炉';
export const resultTarget = (target: string): string => `给 ${target} 的趣味昵称`;
/** What a screen reader is told of a new card. */
export const resultAnnouncement = (target: string, nickname: string): string => `给 ${target} 的趣味昵称：${nickname}`;
export const RISK_METER_LABEL = '俏皮指数';
export const NOISE_METER_LABEL = '无聊纯度';
export const CRIME_NOTE_LABEL = '灵感点';
export const USAGE_NOTE_LABEL = '用法';
export const SHARE_LABEL = '分享昵称';
export const COPY_LABEL = '复制昵称';
/** What a card shows in place of a field its answer left out. */
export const CARD_DEFAULTS = {
  target: '无名目标',
  nickname: '小星',
  verdict: '这个昵称轻松有趣，适合朋友间开玩笑。',
  crime: '日常体面出现轻微漏风',
  usage: '适合熟人局小声投放。',
} as const;

// Sharing and copying.
export const COPIED_MESSAGE = '昵称已复制';
export const SHARE_FAILED_MESSAGE = '分享图片生成失败，昵称已复制';
export const DOWNLOADED_MESSAGE = '分享图片已下载';
export const CLIPBOARD_FAILED_MESSAGE = '无法写入剪贴板';
/** The text shared and copied with a card. */
export const shareText = (target: string, nickname: string, verdict: string): string =>
  `给「${target}」生成的趣味昵称：${nickname}\n${verdict}`;

// The history.
export const HISTORY_TITLE = '最近生成';
export const historyCount = (count: number): string => `${count} 条`;
export const HISTORY_EMPTY = '还没有记录。先生成一个试试。';
export const NOT_REFRESHED_LABEL = '未能刷新';

// Failures of the backend, shown in the result area.
export const healthCheckFailed = (status: number): string => `后端健康检查失败：HTTP ${status}`;
export const unreachableBackend = (apiBase: string, failure: string): string =>
  `无法连接本机后端 ${apiBase}：${failure}`;
export const notJsonAnswer = (status: number, text: string): string => `后端返回了非 JSON 响应：HTTP ${status} ${text}`;
export const DEVICE_KEY_FAILED = '设备 key 申请失败';
export const NO_DEVICE_KEY = '后端没有返回设备 key';
export const MODEL_REQUEST_FAILED = '模型请求失败';
export const HISTORY_LOAD_FAILED = '历史记录读取失败';
/** A failed generation: the backend's address, then what went wrong. */
export const generationFailure = (apiBase: string, failure: string): string => `服务地址：${apiBase}\n${failure}`;
