export type Method = 'GET' | 'POST'

export interface Operation {
  /** POST when not given */
  method?: Method
  /** relative to the service's /api/ root */
  path: string
  /** shown in the loading indicator while the request runs */
  loading?: string
  /**
   * Nobody taps for it (the badges, reports of the device and the position): its failures say nothing.
   * Otherwise a failure is told to the member; a call can say otherwise (`api.chatMsg(f, { quiet: true })`).
   */
  quiet?: boolean
}

/** Every operation of the service under the name screens call it by: its path (a POST), or how it is sent and said. */
export const catalogue = {
  codelogin: { path: 'login/login', loading: '登录中' },
  sendPhoneCaptcha: 'login/sendPhoneCaptcha',
  mobileAuthLogin: 'login/mobileAuthLogin',
  updateLoginInfo: { path: 'user/updateLoginInfo', quiet: true },
  updateProfileAuditState: 'user/updateProfileAuditState',
  getUserinfo: 'user/index',
  updateInfo: 'user/updateInfo',
  updateProfile: 'user/updateProfile',
  myDaily: 'daily/myDaily',
  updateAlbum: 'user/updateAlbum',
  moneyLog: 'user/moneyLog',
  vipList: 'vip/vipList',
  buyVip: 'vip/buyVip',
  protocol: { method: 'GET', path: 'index/protocol' },
  donate: 'user/donate',
  recharge: 'recharge/recharge',
  sign: 'sign/sign',
  signInfo: 'sign/signInfo',
  remindSign: 'sign/remindSign',
  region: 'index/region',
  Certificationavatar: 'Certification/avatar',
  CertificationrealName: 'Certification/realName',
  Certificationwork: 'Certification/work',
  Certificationdiploma: 'Certification/diploma',
  geteduAuthInfo: 'Certification/eduAuthInfo',
  Certificationchsi: 'Certification/chsi',
  setquestion: 'setting/question',
  privacyInfo: 'setting/privacyInfo',
  privacySetting: 'setting/privacySetting',
  blockList: 'person/blockList',
  unblock: 'person/unblock',
  personblock: 'person/block',
  personInfo: 'person/personInfo',
  feedback: 'user/feedback',
  protocolList: { method: 'GET', path: 'index/protocolList' },
  updateLocation: { path: 'user/updateLocation', quiet: true },
  changeBindPhone: 'user/changeBindPhone',
  certificationStatus: { method: 'GET', path: 'Certification/certificationStatus' },
  deleteAccount: 'user/deleteAccount',
  getworkAuthInfo: 'Certification/workAuthInfo',
  dailyUrl: 'daily/daily',
  dailyCommentList: 'daily/dailyCommentList',
  dailyComment: 'daily/dailyComment',
  dailyCommentLike: 'daily/dailyCommentLike',
  dailyLike: 'daily/dailyLike',
  report: 'daily/report',
  dailyInfo: 'daily/dailyInfo',
  getSettingParams: 'index/getSettingParams',
  publish: 'daily/publish',
  editdaily: 'daily/edit',
  deldaily: 'daily/del',
  delComment: 'daily/delComment',
  recommend: { method: 'GET', path: 'recommend/recommend' },
  initRec: 'recommend/initRec',
  likeList: 'person/likeList',
  seenList: 'person/seenList',
  doSearch: 'search/doSearch',
  personreport: 'person/report',
  disLike: 'person/disLike',
  likePerson: 'person/likePerson',
  contact: 'contact/contact',
  locationContact: 'contact/locationContact',
  unlockProfile: 'contact/unlockProfile',
  unlockAlbum: 'contact/unlockAlbum',
  dislikePerson: 'person/dislikePerson',
  getPreference: 'recommend/getPreference',
  updatePreference: 'recommend/updatePreference',
  unlockList: 'person/unlockList',
  getregLocation: 'index/regLocation',
  messageunread: { path: 'message/unread', quiet: true },
  messagesys: 'message/sys',
  messagesysInfo: 'message/sysInfo',
  stationMsg: 'message/stationMsg',
  replayStationMsg: 'message/replayStationMsg',
  contactList: 'friend/contactList',
  dealContact: 'friend/dealContact',
  chatList: 'chat/chatList',
  chatMsg: 'chat/chatMsg',
  sendMsg: 'chat/sendMsg',
  dailyLogMsg: 'message/dailyLogMsg',
} as const satisfies Record<string, Operation | string>

export type OperationName = keyof typeof catalogue

/** An operation as it is sent: a row that is only a path is a POST to it. */
export function operationOf(name: OperationName): Operation & { method: Method } {
  const row: Operation | string = catalogue[name]
  return typeof row === 'string' ? { method: 'POST', path: row } : { method: 'POST', ...row }
}

/** Multipart picture uploads go around ApiClient, to one of these paths. */
export const UPLOAD_PATHS = ['user/upload', 'Certification/uploadAvatar'] as const
export type UploadPath = (typeof UPLOAD_PATHS)[number]
