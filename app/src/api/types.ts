// Records as the back-end sends them, shared by the endpoint modules and their callers.

/** The body of every back-end reply: `code` 1 is success, 401 means the login is gone. */
export interface ResponseEnvelope<T = unknown> {
  code: number;
  msg?: string;
  data?: T;
}

/** What `dataRequest` rejects with: the envelope's code, the HTTP status, or -1 without a reply. */
export interface RequestFailure {
  code: number;
  msg: string;
  data: unknown;
}

/** An item of a code list ("/mp/dict/code2list/{code}"); pages read further fields as they need. */
export interface DictInfoItem {
  id: number;
  name: string;
  [field: string]: unknown;
}

/** An item of a system dictionary ("/mp/sysDict/list"). */
export interface SysDictItem {
  value: string;
  label: string;
  [field: string]: unknown;
}

/** The user fields that a login or a token refresh hands back. */
export interface ServerUserInfo {
  id?: number;
  openid?: string;
  nickname?: string;
  avatar?: string;
  phone?: string;
  userAddrs?: string;
  isVip?: unknown;
}

export interface TokenGrant {
  token?: string;
  refreshToken?: string;
  /** Seconds since the epoch. */
  expiresAt?: number;
  /** Seconds the access token lives from the reply; preferred, as the phone's clock may be off. */
  expiresIn?: number;
  userInfo?: ServerUserInfo;
}

// ---- Practice and exams ----

/** One option of a choice question, in display order. */
export interface QuestionOption {
  label: string;
  /** HTML. */
  content: string;
  isRight?: boolean;
}

/**
 * One question. Without `content` it is a placeholder whose full record is fetched later.
 * `mark` tells subjective questions ("1827") and course-study tasks ("1829") from ordinary ones.
 */
export interface Question {
  id: number | string;
  /** HTML background material shared by a group of questions. */
  title?: string;
  /** HTML stem. */
  content?: string;
  questionType?: string;
  options?: QuestionOption[];
  rightAnswer?: string;
  /** HTML explanation shown in review. */
  analysis?: string;
  mark?: number | string;
  isFav?: boolean;
  courseId?: number | string;
  finish?: boolean;
  /** The question's module ("数量关系"); sent with the details by id. */
  moduleName?: string;
}

/** The reply of every operation that opens a set of questions. */
export interface QuestionSet {
  title?: string;
  questionList?: Question[];
  /** Papers only: minutes allowed. */
  duration?: number;
}

/** The question page's slot per question, also what the answer sheet shows. */
export interface AnswerEntry {
  userAnswer: string;
  rightAnswer: string;
}

/** The form of `submitAnswer`: a saved attempt when `finish` is false, the final one when true. */
export interface AnswerSubmission {
  /** "wrong", "mywrong", "homework", or "" for every other source. */
  examType: string;
  /** Paper id, 0 when the set is no paper. */
  id: number;
  qIds: string;
  answers: string;
  durationSec: number;
  homeworkId: number;
  /** Left out when the page got none. */
  subjectType?: string;
  /** The app's own id of the attempt, made when it begins: a resend of a kept attempt keeps nothing new. */
  attemptKey?: string;
  /** Seconds each question was on screen, in qIds order ("12,40,,5"); left out when none was shown. */
  times?: string;
  finish: boolean;
}

/** The form of `submitBroadcastCourseAnswer`: one course-study task confirmed as done. */
export interface CourseTaskSubmission extends AnswerSubmission {
  answers: '已完成';
}

/** A saved attempt in progress. */
export interface ProgressRecord {
  answers?: string;
  durationSec?: number;
  /** Seconds per question as saved, null where a question had none. */
  times?: (number | null)[];
}

/** A finished attempt. */
export interface AnswerRecord {
  questionIds: (number | string)[];
  userAnswerList: string[];
  rightAnswerList: string[];
  /** Seconds per question, null where none was kept; absent for an attempt handed in without them. */
  times?: (number | null)[];
  /** The module of each question; paper and drill records only. */
  moduleNames?: string[];
}

/** `getUserAnswerRecord`: the answers come as one answers text. */
export interface UserAnswerRecord {
  userAnswers?: string;
  [field: string]: unknown;
}

export interface PaperRecordItem {
  recordId: number;
  paperId: number;
  paperTitle: string;
  /** Date-time text, possibly with a "T" and fractional seconds. */
  createTime: string;
  /** Minutes. */
  duration: number;
  score: number;
}

export interface KnowledgeNode {
  id: number;
  name: string;
  /** Questions done. */
  num: number;
  /** Questions in the node. */
  total: number;
  children?: KnowledgeNode[];
  /** Kept by the app: the node is expanded. */
  showChildren?: boolean;
}

export interface WrongCategory {
  id: number;
  name: string;
  total: number;
}

export interface WrongCategoryList {
  list?: WrongCategory[];
}

export interface TrueProject {
  id: number;
  title: string;
  total: number;
}

export interface TruePaper {
  id: number;
  name: string;
  /** How often the user has done it; absent or 0 = never. */
  times?: number;
}

export interface MockContest {
  id: number;
  name: string;
  examStartTime: string;
  examEndTime: string;
  registrationStartTime: string;
  registrationEndTime: string;
  registered: boolean;
  used: boolean;
  registrationCount: number;
}

export interface AssessmentItem {
  id: number;
  name: string;
  examEndTime: string;
  /** 1 open, 2 done, 3 closed. */
  status: number;
  /** 1: answers may be viewed after submission. */
  allowReview: number;
}

export interface ModuleAccuracy {
  moduleName: string;
  /** Percent. */
  accuracy: number;
  done: number;
}

export interface StudyPlanItem {
  id: number;
  firstChapter: string;
  secondChapter: string;
  /** 1 not done, 2 done. */
  status: number;
  studyDate?: string;
  teacherName: string;
  duration: string;
  videoId?: number | string;
  note?: string;
}

export interface PlanSettings {
  /** YYYY-MM-DD. */
  startTime: string;
  /** Daily study hours, 1 to 10. */
  hour: number;
}

// ---- Exam notices and read records ----

/** The exam-notice list query; a key is sent only once it has been set. 0 means "all" for the ids. */
export interface NoticeQuery {
  page: number;
  size: number;
  provId?: number;
  examDictId?: number;
  typeId?: number;
  keywords?: string;
}

export interface NoticeListItem {
  id: number;
  title: string;
  /** 1 = pinned. */
  isTop?: number;
  /** Empty for a notice of no particular region. */
  provDictId?: number | string | null;
  dictsDataVo?: { id?: number; name?: string } | null;
  createTime?: string;
}

export interface NoticeDetail extends NoticeListItem {
  pv?: number;
  descript?: string;
  /** HTML. */
  content?: string;
  source?: string;
}

export interface NoticePage {
  list?: NoticeListItem[];
  total?: number;
}

export type ReadModuleType = 'news' | 'task' | 'notice';

/** One module's unread state; the task entry also names the newest unread homework. */
export interface ModuleUnread {
  moduleType: ReadModuleType | string;
  unreadCount?: number;
  isUnread?: boolean;
  latestUnreadTime?: string | null;
  latestUnreadHomeworkId?: number | string | null;
  latestUnreadTaskType?: string | null;
  latestUnreadAllowReview?: unknown;
  latestUnreadSubjectType?: string | null;
}

/** An advertisement item of a slot: a banner, popup or corner picture. */
export interface AdRecord {
  id: number;
  imgSrc: string;
  /** A page route of the app (target 2), or a video address (target 3). */
  href?: string;
  /** 1 = no action, 2 = open the page `href`, 3 = play `href` as a video. */
  target: number;
  /** The video's title (target 3); in a batch reply, the slot the item belongs to. */
  title?: string;
}

// ---- Courses, orders and the delivery address ----

/** A teacher as course records carry one. */
export interface CourseTeacher {
  id: number;
  /** The teacher's display name. */
  title: string;
  avatarMini?: string;
}

/** A course card of the mall and of the favourite-course list. Prices in yuan. */
export interface CourseRecord {
  id: number | string;
  courseName: string;
  description?: string;
  /** Comma-separated picture links; the first is the cover. */
  surfaceImage?: string;
  teachers?: CourseTeacher[];
  rushQuantity?: number;
  /** 1 = free. */
  isFree?: number;
  price: number;
  originalPrice?: number;
  /** 1 recorded, 2 one-to-one. */
  type?: number;
  tag?: string;
  popularity?: number;
}

/** One option of a course; options of one `type` form a group. */
export interface CourseOptionRecord {
  id: number;
  /** The name of the group. */
  type: string;
  title: string;
  /** Surcharge in yuan; absent counts as 0. */
  price?: number;
  image?: string;
  /** 2 = not available. */
  visible?: number;
}

/** `data` of the course detail. For a one-to-one course `price` is the price of one hour. */
export interface CourseDetailRecord extends Omit<CourseRecord, 'surfaceImage'> {
  surfaceImage?: string[] | string;
  /** HTML, sanitised by the back-end. */
  detail?: string;
  options?: CourseOptionRecord[];
  /** One-to-one: least hours of a purchase. */
  coachNumber?: number;
  startTime?: string;
  validDays?: number | null;
  catalogStyle?: number;
  companyName?: string;
  agreementTemplateCode?: string;
  isFav: boolean;
  isBuy: boolean;
}

/** The list query: the mall sends the category and keywords, my courses `type`. */
export interface CourseListQuery {
  page?: number;
  pageSize?: number;
  /** 0 = every category. */
  courseDictId?: number;
  keywords?: string;
  /** 1 recorded, 2 one-to-one: asks for the caller's own courses. */
  type?: 1 | 2;
}

/** A course the caller owns (the list asked with `type`). */
export interface MyCourseRecord {
  id: number | string;
  courseName: string;
  /** 1 = favoured. */
  isFav?: number;
  /** Date-time text, or "" when not fixed. */
  startTime?: string;
  tag?: string;
  teachers?: CourseTeacher[];
  /** In units of ten thousand. */
  popularity?: number;
  rushQuantity?: number | string;
  /** One-to-one only: hours bought in all, and hours not booked yet. */
  hours?: number;
  surplusHours?: number;
  /** The order that bought it; "" for a free course. */
  orderid?: number | string;
  /** End of validity as a date-time text, "" for no end. */
  courseValid?: string;
  /** 2 = the course has a chapter tree. */
  catalogStyle?: number;
  type?: number;
}

/** The order statuses: 1 unpaid, 2 and 3 completed, 4 cancelled. */
export type OrderStatus = 1 | 2 | 3 | 4;

export interface OrderRecord {
  id: number | string;
  orderNumber: number | string;
  /** Yuan. */
  amount: number;
  /** YYYY-MM-DD hh:mm:ss, Asia/Shanghai. */
  createTime: string;
  status: OrderStatus | number;
  address?: string;
  userName?: string;
  phone?: string;
  /** "course" or "groupCourse". */
  type?: string;
  courseName?: string;
  targetId?: number;
  hours?: number | null;
  /** The chosen options joined with "*". */
  remark?: string;
  /** "" until paid. */
  payTime?: string;
  /** "" none, "partial", "full" (everything paid went back). */
  refundState?: string;
  /** Yuan given back in all. */
  refundAmount?: number;
}

/** The body of `buy`. `amount` is what the page showed; the back-end prices the order itself. */
export interface BuyRequest {
  targetId: number | string;
  type: 'course' | 'groupCourse';
  amount: string;
  remark?: string;
  hours?: number;
  marketingActivityId?: number;
  groupOrderId?: number | string;
  firstId?: number | string;
  secondId?: number | string;
  deptId?: number | null;
}

/** WeChat Pay's parameter set, handed to the platform's payment service unchanged. */
export interface PayParams {
  timeStamp: string;
  nonceStr: string;
  package: string;
  signType: string;
  paySign: string;
}

/** One course of a multi-course campaign. */
export interface SaleCourseChoice {
  id: number | string;
  courseName: string;
  price: number;
  surfaceImage?: string[];
  detail?: string;
}

/** A group-buy campaign (`saleCourseData`); `purchased`/`orderNumber` are the caller's. */
export interface SaleCourseRecord {
  id?: number;
  courseId: number | string;
  courseName: string;
  /** Single course: the group price; multi-course: the reduction off the chosen course. */
  price: number;
  originalPrice: number;
  /** 2: multi-course. */
  type?: number;
  multiCourseList?: SaleCourseChoice[];
  courseImageList?: string[];
  courseImage?: string;
  courseDetail?: string;
  activityCoverList?: string[];
  activityCover?: string;
  endTime?: string;
  groupNumber?: number;
  saleNumber?: number;
  fullNumber?: number;
  purchased?: boolean;
  orderNumber?: string;
  activityExplain?: string;
  contact?: string;
  companyDescription?: string;
}

export interface GroupOrderRow {
  createTime: string;
  /** 2 complete, 3 open. */
  status: number;
  cover?: string;
  title: string;
  price: number;
  originalPrice?: number;
  avatars?: string[];
  groupSize?: number;
  marketingActivityId: number;
  groupOrderId: string;
}

export interface AgreementRow {
  id: number | string;
  courseName: string;
  orderNumber: number | string;
  codeName?: string;
  /** 1 to sign, 2 signed. */
  agreementStatus: number;
}

/** The query of `confirmSign`. */
export interface SignRequest {
  id: string;
  signUrl: string;
  idNumber: string;
  templateCode: string;
}

/** The user's one delivery address. */
export interface AddressRecord {
  name: string;
  mobile: string;
  city: string;
  address: string;
}

// ---- News, teachers, articles, messages, feedback ----

export interface NewsCategory {
  id: number;
  name: string;
}

export interface NewsListItem {
  id: number;
  title: string;
  /** 1 = pinned. */
  isTop?: number;
  /** Picture address; may be empty. */
  pic?: string;
  source?: string;
  createTime?: string;
  CreatedAt?: string;
  pv?: number;
  descript?: string;
  desc?: string;
  categoryId?: number;
  categoryName?: string;
}

export interface NewsDetail extends NewsListItem {
  /** HTML. */
  content?: string;
}

export interface NewsPage {
  records?: NewsListItem[];
  total?: number;
}

export interface TeacherRecord extends CourseTeacher {
  intro?: string;
  /** HTML (the profile page). */
  content?: string;
}

export interface TeacherPage {
  records?: TeacherRecord[];
}

export interface ArticleRecord {
  id: number;
  code?: string;
  title: string;
  /** HTML. */
  content: string;
}

/** The message list query; `noticeType` "" lists every type. */
export interface MessageQuery {
  pageNum: number;
  pageSize: number;
  type: 'student';
  noticeType: string;
}

export interface MessageRecord {
  id: number;
  title: string;
  /** YYYY-MM-DDThh:mm:ss */
  publishTime: string;
  /** 1 = read. */
  isRead: number;
  /** "L", "M" or "H". */
  level?: string;
  /** A value of the dictionary "student_notice". */
  type?: string | number;
}

export interface MessageFile {
  /** The file name with its extension. */
  name: string;
  url?: string;
}

export interface MessageDetail extends MessageRecord {
  /** HTML. */
  content?: string;
  files?: MessageFile[];
}

export interface MessagePage {
  records?: MessageRecord[];
  total?: number;
}

/** 1 = feedback ("我的反馈"), 2 = study question ("我的答疑"). */
export type FeedbackKind = 1 | 2;

export interface FeedbackFollowUp {
  id: number;
  createTime?: string;
  content?: string;
  imagesList?: string[];
  /** HTML; empty while unanswered. */
  replyContent?: string;
  readTime?: string;
}

export interface FeedbackRecord extends FeedbackFollowUp {
  feedbackTypeName?: string;
  questionTypeCode?: string;
  feedbackTypeDictId?: number;
  children?: FeedbackFollowUp[];
}

/** What `createFeedback` sends: a feedback, a study question or a follow-up (with `followId`). */
export interface FeedbackSubmission {
  type: FeedbackKind;
  content: string;
  typeId: number;
  contact: string;
  courseId?: number | string;
  courseName?: string;
  questionType?: string;
  questionTypeCode?: string;
  /** Picture addresses from `uploadFile`; at most 3. */
  images?: string[];
  followId?: number;
}

/** A {id, name} entry of the exam, department and unit pickers. */
export interface NamedOption {
  id: number;
  name: string;
}

/** A position as the list sends it; the detail adds every field of the detail page. */
export interface PositionRecord {
  id: number;
  positionName: string;
  deptWork: string;
  major: string;
  positionNeed: number;
  pv: number;
  isFav: boolean;
  examId?: number;
  positionCode?: string;
  desc?: string;
  deptName?: string;
  deptNature?: string;
  deptLevel?: string;
  positionType?: string;
  positionLevel?: string;
  positionNature?: string;
  examWritten?: string;
  otherRequest?: string;
  workPlace?: string;
  householdPlace?: string;
  workTime?: string;
  interviewRatio?: string;
  examInterview?: string;
  certificate?: string;
  examArea?: string;
  householdRegister?: string;
  educational?: string;
  degree?: string;
  politicalAppearance?: string;
  sex?: string;
  baseWorkTime?: string;
  workExperience?: string;
  recruitmentTarget?: string;
  age?: string;
  freshGraduates?: string;
  contactInfo?: string;
  remark?: string;
  combine?: string;
}

/** The position list's query; all of it is sent on every request. */
export interface PositionQuery {
  examId: number;
  provId: number;
  provName: string;
  pageNum: number;
  keywords: string;
  /** 0 server order, 1 most recruits first, 2 fewest first. */
  sort: 0 | 1 | 2;
  /** 1: only positions fitting the stored position resume ("条件筛选"); 2: all. */
  isResume: 1 | 2;
}

export interface PositionPage {
  list: PositionRecord[];
  total: number;
}

export interface DeptLists {
  deptName: NamedOption[];
  deptWork: NamedOption[];
}

export interface DeptScoreQuery {
  typeDictId: number;
  provinceDictId: number;
  deptName: string;
  deptWork: string;
  deptWorkId: number;
}

export interface DeptScore {
  positionName: string;
  score: { year: number; minScore: string }[];
}

/** One row of the major catalogue: discipline, category, major. */
export interface MajorRow {
  first: string;
  second: string;
  third: string;
}

export interface MajorColumns {
  first: string[];
  second: string[];
  third: string[];
}

export interface PersonalResume {
  name: string;
  genderDictId: number;
  politicalDictId: number;
  nationDictId: number;
  /** "省 市" */
  residence: string;
  origin: string;
  /** YYYY-MM */
  birth: string;
  wantExamRegion: string;
  examType: string;
  eduDictId: number;
  isDegree: number;
  /** Level names joined by "-". */
  major: string;
  /** 1 是, 2 否 */
  isFresh: number;
  actualAge: number;
  /** YYYY */
  graduation: string;
  school: string;
  isWork: string;
  serveYear: string;
  certificate: string;
  english: string;
  isAbroad: string;
}

export interface PositionResume {
  education: string;
  /** Level names joined by " > ". */
  major: string;
  degree: string;
  politicalAppearance: string;
  baseWorkTimes: string[];
  workExperience: string[];
}

export interface ProvinceRecord {
  id: number;
  name: string;
  adcode: string;
}

export interface CityRecord {
  id: number;
  name: string;
  adcode: string;
  /** The province's id. */
  provceId: number;
}

/** The preference of the enterprise search, as page query keys and request parameters. */
export interface MatchFilter {
  recruitType: string;
  major: string;
  position: string;
  provinceCode: string;
  cityCode: string;
  company: string;
  education: string;
  startTime: string;
  endTime: string;
  unlimitedMajor: string;
}

export interface PostingRecord {
  id: number;
  companyId: number;
  jobName: string;
  companyName: string;
  inviteType: string;
  educationCn: string;
  experienceCn: string;
  categoryCn: string;
  /** Empty: open to any major. */
  majorCn: string;
  /** YYYY-MM-DD hh:mm:ss */
  startTime: string;
  endTime: string;
  areaCn: string;
  contents: string;
  enterpriseType: string;
  /** Always an absolute http(s) address. */
  inviteLink: string;
}

export interface PostingPage {
  records: PostingRecord[];
  total: number;
}

// ---- Course study, appointments, live rooms ----

/** A lesson of the study page's list; `videoUrl` and `filesUrl` are links signed for the caller. */
export interface LessonRecord {
  id: number | string;
  title: string;
  videoUrl: string;
  /** '' when the lesson has no handout. */
  filesUrl: string;
  /** '' for a plain video lesson. */
  startTime: string;
  teacher: { id: number | string; title: string; avatar_mini: string } | null;
  /** Seconds, when the server knows them. */
  duration?: number | null;
  lastPosition?: number;
  furthestPosition?: number;
}

export interface CourseVideoQuery {
  courseId: number | string;
  page: number;
  pageSize: number;
  chapterId?: number | string;
}

export interface VideoPlace {
  courseId: number;
  /** The page (of ten lessons) that holds the video. */
  page: number;
}

export interface ProgressReport {
  courseId: number;
  videoId: number;
  currentPosition: number;
  /** The playback position again, not a time watched. */
  durationDelta: number;
  totalDuration: number;
  homeworkId?: string;
}

export interface CourseTreeNode {
  id: number | string;
  title: string;
  children?: CourseTreeNode[];
}

export interface AppointmentTeacher {
  id: number | string;
  title: string;
  avatarMini: string;
}

export interface AppointmentData {
  teachers: AppointmentTeacher[];
  /** YYYY-MM-DD */
  dates: string[];
  /** "hh:mm-hh:mm" */
  times: string[];
}

export interface AppointmentDataFilter {
  teacherId?: number | string;
  date?: string;
}

export interface AppointmentRequest {
  teacherId: number | string;
  date: string;
  startTime: string;
  endTime: string;
  /** A multiple of 0.5; the server counts its own from the slot. */
  hours: number;
  orderId: string;
}

export interface AppointmentRecord {
  id: number | string;
  teacher: { title: string; avatarMini: string };
  date: string;
  startTime: string;
  endTime: string;
  /** 0 waiting, 1 confirmed, 2 refused, other: withdrawn. */
  status: number;
  appointmentHours?: number;
  createTime: string;
}

export interface AppointmentListQuery {
  page: number;
  pageSize: number;
  status: number;
}

export interface LiveRoomRecord {
  id: number | string;
  roomName: string;
  liveStartTime: string;
  /** 2 = live now (1 coming, 3 ended). */
  status: number;
  teacherAvatar: string;
  teacherName: string;
  /** '' when there is none, or when the room is reserved to a course the caller does not own. */
  viewUrl: string;
}

export interface LivePage {
  records: LiveRoomRecord[];
  total: number;
}

/** The caller's review cards due by the end of today (0 for a visitor), for the badges. */
export interface ReviewCount {
  due: number;
}

export interface ModulePrediction {
  moduleName: string;
  /** Percent, one decimal, recent answers weighted more. */
  accuracy: number;
  /** Points of a 100-point full paper. */
  weight: number;
  /** Points added by ten more points of accuracy in the module. */
  gain: number;
}

/** A full paper's predicted score; shown once `ready` (100 answers), with `answered` as its base. */
export interface ScorePrediction {
  ready: boolean;
  answered: number;
  low: number;
  high: number;
  expected: number;
  /** Largest gain first. */
  modules: ModulePrediction[];
}
