/** A failure the client is told about: its status and a short message shown to the user. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly detail: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(detail);
    this.name = 'ApiError';
  }
}

/** What a refusal for a full server asks the client to wait, in seconds. */
export const BUSY_RETRY_SECONDS = 2;

/** The server is full for now: 503, to be asked again in `BUSY_RETRY_SECONDS`. */
export const busy = (detail: string) => new ApiError(503, detail, { 'retry-after': String(BUSY_RETRY_SECONDS) });

/** This client has asked too often: 429, to be asked again in `wait` seconds. */
export const tooMany = (wait: number, message: (seconds: number) => string) =>
  new ApiError(429, message(wait), { 'retry-after': String(wait) });

export const messages = {
  badToken: '应用令牌无效',
  badDeviceKey: '设备 key 无效，请重新打开应用',
  notObject: '请求内容必须是 JSON 对象',
  targetNotText: 'target 必须是文本',
  hintNotText: 'hint 必须是文本',
  emptyTarget: '请先写几个字描述对方',
  blankHint: 'hint 里没有看得见的字',
  tooComplex: '请求内容的层级或字段太多了',
  uploadsBusy: '同时上传的请求太多了，请稍后再试',
  tooLong: (limit: number) => `描述太长了，最多 ${limit} 个字`,
  dataUrlNotText: 'imageDataUrl 必须是图片的 data URL',
  badImageType: '只支持 JPEG、PNG 或 WebP 图片',
  badBase64: '图片数据不是有效的 Base64',
  imageMismatch: '图片内容与声明的格式不符',
  imageTooLarge: (mb: number) => `图片太大了，最大 ${mb} MB`,
  bodyTooLarge: '请求内容太大了',
  unsupportedType: '请求内容必须是 application/json',
  rateLimited: (seconds: number) => `生成太频繁了，请 ${seconds} 秒后再试`,
  keysRateLimited: (seconds: number) => `申请设备 key 太频繁了，请 ${seconds} 秒后再试`,
  modelFailed: '模型暂时不可用，请稍后再试',
  notFound: '没有这个接口',
  busy: '服务器正忙，请稍后再试',
  imagesBusy: '同时处理的图片太多了，请稍后再试',
  storageDown: '服务器存储出错了，请稍后再试',
  wrongMethod: '这个接口不支持这种请求方法',
  badAddress: '请求地址无效',
  badRequest: '请求无效',
  requestTimeout: '请求发送得太慢，连接已关闭',
  headersTooLarge: '请求头太大了',
  notWellFormed: (field: string) => `${field} 里有无效的字符`,
  internal: '服务器出错了，请稍后再试',
} as const;
