export type Method = 'GET' | 'POST'

export interface Operation {
  method: Method
  /** relative to the service's /api/ root */
  path: string
  /** shown in the loading indicator while the request runs */
  loading?: string
}

/** Every operation of the service under the name screens call it by. */
export const catalogue = {
  codelogin: { method: 'POST', path: 'login/login', loading: '登录中' },
  sendPhoneCaptcha: { method: 'POST', path: 'login/sendPhoneCaptcha' },
  mobileAuthLogin: { method: 'POST', path: 'login/mobileAuthLogin' },
  updateLoginInfo: { method: 'POST', path: 'user/updateLoginInfo' },
  updateProfileAuditState: { method: 'POST', path: 'user/updateProfileAuditState' },
  getUserinfo: { method: 'POST', path: 'user/index' },
  updateInfo: { method: 'POST', path: 'user/updateInfo' },
  updateProfile: { method: 'POST', path: 'user/updateProfile' },
  myDaily: { method: 'POST', path: 'daily/myDaily' },
  updateAlbum: { method: 'POST', path: 'user/updateAlbum' },
  moneyLog: { method: 'POST', path: 'user/moneyLog' },
  vipList: { method: 'POST', path: 'vip/vipList' },
  buyVip: { method: 'POST', path: 'vip/buyVip' },
  protocol: { method: 'GET', path: 'index/protocol' },
  donate: { method: 'POST', path: 'user/donate' },
  recharge: { method: 'POST', path: 'recharge/recharge' },
  sign: { method: 'POST', path: 'sign/sign' },
  signInfo: { method: 'POST', path: 'sign/signInfo' },
  remindSign: { method: 'POST', path: 'sign/remindSign' },
  region: { method: 'POST', path: 'index/region' },
  Certificationavatar: { method: 'POST', path: 'Certification/avatar' },
  CertificationrealName: { method: 'POST', path: 'Certification/realName' },
  Certificationwork: { method: 'POST', path: 'Certification/work' },
  Certificationdiploma: { method: 'POST', path: 'Certification/diploma' },
  geteduAuthInfo: { method: 'POST', path: 'Certification/eduAuthInfo' },
  Certificationchsi: { method: 'POST', path: 'Certification/chsi' },
  setquestion: { method: 'POST', path: 'setting/question' },
  privacyInfo: { method: 'POST', path: 'setting/privacyInfo' },
  privacySetting: { method: 'POST', path: 'setting/privacySetting' },
  blockList: { method: 'POST', path: 'person/blockList' },
  unblock: { method: 'POST', path: 'person/unblock' },
  personblock: { method: 'POST', path: 'person/block' },
  personInfo: { method: 'POST', path: 'person/personInfo' },
  feedback: { method: 'POST', path: 'user/feedback' },
  protocolList: { method: 'GET', path: 'index/protocolList' },
  updateLocation: { method: 'POST', path: 'user/updateLocation' },
  changeBindPhone: { method: 'POST', path: 'user/changeBindPhone' },
  certificationStatus: { method: 'GET', path: 'Certification/certificationStatus' },
  deleteAccount: { method: 'POST', path: 'user/deleteAccount' },
  getworkAuthInfo: { method: 'POST', path: 'Certification/workAuthInfo' },
  dailyUrl: { method: 'POST', path: 'daily/daily' },
  dailyCommentList: { method: 'POST', path: 'daily/dailyCommentList' },
  dailyComment: { method: 'POST', path: 'daily/dailyComment' },
  dailyCommentLike: { method: 'POST', path: 'daily/dailyCommentLike' },
  dailyLike: { method: 'POST', path: 'daily/dailyLike' },
  report: { method: 'POST', path: 'daily/report' },
  dailyInfo: { method: 'POST', path: 'daily/dailyInfo' },
  getSettingParams: { method: 'POST', path: 'index/getSettingParams' },
  publish: { method: 'POST', path: 'daily/publish' },
  editdaily: { method: 'POST', path: 'daily/edit' },
  deldaily: { method: 'POST', path: 'daily/del' },
  delComment: { method: 'POST', path: 'daily/delComment' },
  recommend: { method: 'GET', path: 'recommend/recommend' },
  initRec: { method: 'POST', path: 'recommend/initRec' },
  likeList: { method: 'POST', path: 'person/likeList' },
  seenList: { method: 'POST', path: 'person/seenList' },
  doSearch: { method: 'POST', path: 'search/doSearch' },
  personreport: { method: 'POST', path: 'person/report' },
  disLike: { method: 'POST', path: 'person/disLike' },
  likePerson: { method: 'POST', path: 'person/likePerson' },
  contact: { method: 'POST', path: 'contact/contact' },
  locationContact: { method: 'POST', path: 'contact/locationContact' },
  unlockProfile: { method: 'POST', path: 'contact/unlockProfile' },
  unlockAlbum: { method: 'POST', path: 'contact/unlockAlbum' },
  dislikePerson: { method: 'POST', path: 'person/dislikePerson' },
  getPreference: { method: 'POST', path: 'recommend/getPreference' },
  updatePreference: { method: 'POST', path: 'recommend/updatePreference' },
  unlockList: { method: 'POST', path: 'person/unlockList' },
  getregLocation: { method: 'POST', path: 'index/regLocation' },
  messageunread: { method: 'POST', path: 'message/unread' },
  messagesys: { method: 'POST', path: 'message/sys' },
  messagesysInfo: { method: 'POST', path: 'message/sysInfo' },
  stationMsg: { method: 'POST', path: 'message/stationMsg' },
  replayStationMsg: { method: 'POST', path: 'message/replayStationMsg' },
  contactList: { method: 'POST', path: 'friend/contactList' },
  dealContact: { method: 'POST', path: 'friend/dealContact' },
  chatList: { method: 'POST', path: 'chat/chatList' },
  chatMsg: { method: 'POST', path: 'chat/chatMsg' },
  sendMsg: { method: 'POST', path: 'chat/sendMsg' },
  dailyLogMsg: { method: 'POST', path: 'message/dailyLogMsg' },
} as const satisfies Record<string, Operation>

export type OperationName = keyof typeof catalogue

/** Multipart picture uploads go around ApiClient, to one of these paths. */
export const UPLOAD_PATHS = ['user/upload', 'Certification/uploadAvatar'] as const
export type UploadPath = (typeof UPLOAD_PATHS)[number]
