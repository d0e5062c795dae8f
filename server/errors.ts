/**
 * Every error the server answers with: a stable code for tests and logs, the HTTP
 * status, and the Chinese text the app shows after its own prefix.
 */
export const ERRORS = {
  BAD_CODE: { status: 400, error: '同步码格式不对：需要 3–32 位大写字母、数字、下划线或连字符。' },
  BAD_BODY: { status: 400, error: '请求内容无法解析：需要包含 code 和 data 的 JSON。' },
  BAD_DATA: { status: 400, error: '同步数据格式不对：data 必须是一个对象。' },
  BAD_STAMP: {
    status: 422,
    error: '同步数据的时间戳不对：必须是 2020 年以后的整数毫秒。这次上传没有保存。',
  },
  STAMP_AHEAD: {
    status: 422,
    error:
      '这台设备的时钟比服务器快了一天以上，这次上传没有保存。请把设备的日期和时间改成自动设置后再同步。',
  },
  BAD_TEXT: {
    status: 422,
    error: '同步数据里有无法保存的字符（不成对的代理项），这次上传没有保存。',
  },
  BAD_MEDIA_TYPE: { status: 415, error: '请求类型不对：请以 application/json 发送。' },
  TOO_LARGE: { status: 413, error: '同步数据太大，服务器最多接收 8 MB。' },
  NOT_FOUND: { status: 404, error: '找不到这个地址。' },
  BAD_URL: { status: 400, error: '地址格式不对，无法处理。' },
  HEADERS_TOO_LARGE: { status: 431, error: '请求头太大，服务器不处理。' },
  BAD_PREFLIGHT: { status: 400, error: '跨域预检请求不完整。' },
  BAD_HOST: {
    status: 421,
    error: '这个服务器不接受以这个主机名访问：请用启动时终端里显示的地址。',
  },
  CODE_TOO_SHORT: { status: 400, error: '这个服务器要求更长的同步码：请在同步页点「随机生成」。' },
  QUOTA: { status: 429, error: '一段时间内上传的数据太多，请稍后再试。' },
  BAD_REQUEST: { status: 400, error: '请求无法处理，请检查地址和内容。' },
  METHOD: { status: 405, error: '不支持这种请求方式。' },
  RATE_LIMITED: { status: 429, error: '请求太频繁，请稍后再试。' },
  GUESS_LIMITED: { status: 429, error: '查询未使用的同步码次数太多，请稍后再试。' },
  TIMEOUT: { status: 408, error: '请求超时，请重试。' },
  STORAGE: { status: 503, error: '服务器保存数据失败，请稍后重试。' },
  INTERNAL: { status: 500, error: '服务器内部错误，请稍后重试。' },
} as const;

export type ErrorCode = keyof typeof ERRORS;

export interface ErrorBody {
  ok: false;
  error: string;
  code: ErrorCode;
}

export function errorBody(code: ErrorCode): ErrorBody {
  return { ok: false, error: ERRORS[code].error, code };
}

/** Raised by handlers; the error handler turns it into its catalogue reply. */
export class ServerError extends Error {
  constructor(
    readonly code: ErrorCode,
    readonly headers: Record<string, string> = {},
  ) {
    super(code);
  }
}
