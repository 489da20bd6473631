// The chat service's answers that the app may see: their codes and texts.
/** The chat service's answers that the app may see. */
export const ImCode = {
  ok: 0,
  invalidParameters: 6017,
  notLoggedIn: 6014,
  invalidUserId: 7003,
  loginInProgress: 7501,
  userSigExpired: 70001,
  userSigEmpty: 70002,
  userSigInvalid: 70003,
  userSigVerifyFailed: 70009,
  userIdMismatch: 70013,
  sdkAppIdMismatch: 70014,
  keyMissing: 70016,
  sdkAppIdUnknown: 70020,
  accountNotImported: 70107,
  /** The receiver is neither an account nor the system account. */
  invalidReceiver: 20003,
  /** A message kind only the service may send. */
  contentRefused: 80001,
  /** No conversation of that id (neither a user nor a conversation the caller has). */
  conversationNotFound: 6022,
  pictureRefused: 6023,
  /** The sender's share of sends is spent for now. */
  sendTooFrequent: 20009,
} as const;

export const DESC: Record<number, string> = {
  0: "ok",
  6014: "IM SDK 未登录",
  6017: "参数无效",
  7003: "UserID 非法",
  7501: "登录正在执行中",
  70001: "UserSig 已过期",
  70002: "UserSig 长度为 0",
  70003: "UserSig 解析失败",
  70009: "UserSig 验证失败",
  70013: "请求中的 UserID 与生成 UserSig 时使用的 UserID 不一致",
  70014: "请求中的 SDKAppID 与生成 UserSig 时使用的 SDKAppID 不一致",
  70016: "密钥不存在，UserSig 验证失败",
  70020: "SDKAppID 不存在",
  70107: "请求的用户账号没有导入即时通信 IM 系统",
  20003: "接收方账号无效",
  80001: "该类型的消息只能由系统发送",
  6022: "会话不存在",
  6023: "只能发送不超过 4 MB 的图片",
  20009: "发送消息过于频繁，请稍后再试",
};
