import type { Generated } from 'kysely';

// Times are whole seconds since the epoch; days are Asia/Shanghai dates (YYYY-MM-DD).

export interface UsersTable {
  id: Generated<number>;
  phone: string;
  password_hash: string | null;
  nickname: string;
  avatar: string;
  openid: string;
  user_addrs: string;
  /** 'student' or 'vip'; the app shows its VIP entries for 'vip'. */
  role: string;
  created_at: number;
  updated_at: number;
}

export interface SessionFamiliesTable {
  id: string;
  user_id: number;
  created_at: number;
  expires_at: number;
  revoked_at: number | null;
}

export interface AccessTokensTable {
  token_hash: string;
  family_id: string;
  user_id: number;
  expires_at: number;
}

export interface RefreshTokensTable {
  token_hash: string;
  family_id: string;
  user_id: number;
  expires_at: number;
  used_at: number | null;
}

export interface SmsCodesTable {
  id: Generated<number>;
  phone: string;
  purpose: string;
  code_hash: string;
  created_at: number;
  expires_at: number;
  wrong_attempts: number;
  closed_at: number | null;
}

export interface SmsQuotaTable {
  phone: string;
  /** Asia/Shanghai day that `sent` counts. */
  day: string;
  sent: number;
  last_sent_at: number;
}

export interface LoginThrottleTable {
  phone: string;
  /** Password tries since the last success or the last quiet spell, the running one included. */
  tries: number;
  last_try_at: number;
}

export interface AddressHitsTable {
  action: string;
  address: string;
  window_start: number;
  hits: number;
}

export interface DictItemsTable {
  id: Generated<number>;
  /** 'code' for code lists ({id, name, ...}), 'sys' for system dictionaries ({value, label, ...}). */
  kind: string;
  dict_code: string;
  sort_order: number;
  item_json: string;
}

export interface DailyUsageTable {
  user_id: number;
  day: string;
  seconds: number;
}

export interface SeedRunsTable {
  name: string;
  applied_at: number;
}

export interface FavouritesTable {
  user_id: number;
  /** 'question', 'position' or 'course'. */
  kind: string;
  target_id: number;
  created_at: number;
}

export interface AdItemsTable {
  id: Generated<number>;
  slot: string;
  sort_order: number;
  /** A path under /assets/ served by this server, or a full outside address. */
  img_src: string;
  href: string;
  /** 1 = picture only, 2 = open the app route in href, 3 = play the video in href. */
  target: number;
  title: string;
  /** 0: switched off by an operator; the app does not get it. */
  enabled: Generated<number>;
  /** Epoch seconds it shows from / until (exclusive); null: no bound. */
  start_at: Generated<number | null>;
  end_at: Generated<number | null>;
}

export interface ExamNoticesTable {
  id: Generated<number>;
  title: string;
  /** 1 = pinned above the others. */
  is_top: number;
  /** An item id of the code list "exam_prov"; null for a nationwide notice. */
  prov_dict_id: number | null;
  /** An item id of "index_exam_notice". */
  exam_dict_id: number;
  /** An item id of "exam_notice_type". */
  type_id: number;
  descript: string;
  /** HTML. */
  content: string;
  source: string;
  pv: number;
  created_at: number;
}

/** When a user last opened a module ("news", "task", "notice") from the home screen. */
export interface ReadRecordsTable {
  user_id: number;
  module_type: string;
  read_at: number;
}

/** One check-in of a user on an Asia/Shanghai day (YYYY-MM-DD). */
export interface SignRecordsTable {
  user_id: number;
  day: string;
  created_at: number;
}

export interface MotivationalQuotesTable {
  id: Generated<number>;
  quote: string;
}

export interface ExamModulesTable {
  id: Generated<number>;
  name: string;
  sort_order: number;
}

/** Background material ("题目背景") shared by a group of questions. */
export interface ExamMaterialsTable {
  id: Generated<number>;
  content: string;
}

export interface ExamQuestionsTable {
  id: Generated<number>;
  module_id: number;
  /** "单选题", "多选题", "判断题" or "简答题". */
  question_type: string;
  /** "" ordinary, "1827" subjective, "1829" course-study task. */
  mark: string;
  content: string;
  /** JSON list of {label, content, isRight}. */
  options_json: string;
  right_answer: string;
  analysis: string;
  material_id: number | null;
  course_id: number | null;
}

export interface KnowledgeNodesTable {
  id: Generated<number>;
  /** 0 = the tree that exam types without their own tree share. */
  exam_type_id: number;
  parent_id: number | null;
  name: string;
  sort_order: number;
}

export interface KnowledgeQuestionsTable {
  knowledge_id: number;
  question_id: number;
  sort_order: number;
}

/** A past-paper project: a group of papers shown under one exam type (0: under every type). */
export interface ExamProjectsTable {
  id: Generated<number>;
  exam_type_id: number;
  title: string;
  sort_order: number;
}

export interface ExamPapersTable {
  id: Generated<number>;
  project_id: number | null;
  title: string;
  /** Minutes allowed. */
  duration: number;
  /** The teacher's reminder shown when the paper is opened from a reminder. */
  remind_text: string;
  created_at: number;
}

export interface PaperQuestionsTable {
  paper_id: number;
  position: number;
  question_id: number;
}

/** A saved, unfinished attempt; one per user, paper, homework, source and set of questions. */
export interface ExamProgressTable {
  user_id: number;
  paper_id: number;
  homework_id: number;
  exam_type: string;
  /** "" when saved without a question list, else a digest of q_ids. */
  q_ids_key: string;
  q_ids: string;
  /** Answers text in wire form. */
  answers: string;
  duration_sec: number;
  updated_at: number;
  /** Seconds per question in q_ids order ("12,40,,5"); '' when the app sent none. */
  times: Generated<string>;
}

/** One finished attempt of a user (paper 0: a set that is no paper); the latest of a paper is its record. */
export interface ExamRecordsTable {
  id: Generated<number>;
  user_id: number;
  paper_id: number;
  homework_id: number;
  exam_type: string;
  /** Question ids joined with ",". */
  question_ids: string;
  /** Answers text in wire form, photos included. */
  answers: string;
  duration_sec: number;
  right_count: number;
  /** Percent of the questions answered right, one decimal. */
  score: number;
  /** Finished attempts the row stands for: 1, more for a row kept from when attempts replaced each other. */
  attempts: number;
  /** The set's title when it was handed in; '' for rows from before titles were kept. */
  title: Generated<string>;
  created_at: number;
  /** Seconds per question in question_ids order ("12,40,,5"); '' when the app sent none. */
  times: Generated<string>;
  /** The app's own id of the attempt, so a resend is recognised; null when the app sent none. */
  attempt_key: Generated<string | null>;
}

/** One non-blank answer of a finished attempt: the source of done counts and accuracies. */
export interface AnswerEventsTable {
  id: Generated<number>;
  user_id: number;
  question_id: number;
  /** 1 right, 0 wrong, -1 not scored (subjective questions and course-study tasks). */
  is_right: number;
  day: string;
  created_at: number;
}

/** Whether a user's answers to a question on a day were all right: each user counts once a day. */
export interface AnswerDaysTable {
  user_id: number;
  question_id: number;
  day: string;
  /** 1 all right, 0 at least one wrong. */
  is_right: number;
}

/** How many users answered a question on a day, and how many of them only right. */
export interface QuestionDayCountsTable {
  day: string;
  question_id: number;
  answers: number;
  rights: number;
}

/** The same over all days. */
export interface QuestionCountsTable {
  question_id: number;
  answers: number;
  rights: number;
}

export interface WrongQuestionsTable {
  user_id: number;
  question_id: number;
  created_at: number;
}

/** A question of the user's wrong-question book under spaced review; times in epoch seconds. */
export interface ReviewCardsTable {
  id: Generated<number>;
  user_id: number;
  question_id: number;
  due: number;
  stability: number;
  difficulty: number;
  elapsed_days: number;
  scheduled_days: number;
  learning_steps: number;
  reps: number;
  lapses: number;
  state: number;
  last_review: number | null;
  streak: number;
  graduated: number;
  updated_at: number;
}

export interface CourseTasksDoneTable {
  user_id: number;
  question_id: number;
  created_at: number;
}

export interface QuestionCorrectionsTable {
  id: Generated<number>;
  user_id: number;
  /** 0 when the report names no question. */
  question_id: number;
  scopes_json: string;
  content: string;
  created_at: number;
}

// ---- Courses, orders, payments, addresses (money in fen) ----

export interface TeachersTable {
  id: Generated<number>;
  title: string;
  /** A path under /assets/ served by this server, or a full outside address. */
  avatar: Generated<string>;
  sort_order: Generated<number>;
  /** A line under the name in the teacher list. */
  intro: Generated<string>;
  /** The profile page: sanitised HTML. */
  content: Generated<string>;
}

export interface CoursesTable {
  id: Generated<number>;
  course_name: string;
  description: Generated<string>;
  /** 1 recorded, 2 one-to-one (price is then the price of one hour). */
  type: number;
  /** An item id of the code list "course". */
  course_dict_id: number;
  price_fen: number;
  original_price_fen: number | null;
  is_free: Generated<number>;
  /** Comma-separated pictures: the first is the cover, all of them the banners. */
  surface_image: Generated<string>;
  tag: Generated<string>;
  /** Sanitised HTML. */
  detail: Generated<string>;
  rush_quantity: Generated<number>;
  /** Heat in units of ten thousand. */
  popularity: Generated<number>;
  start_time: number | null;
  /** Days of access after the purchase; null = no end. */
  valid_days: number | null;
  /** 2 = the course has a chapter tree. */
  catalog_style: Generated<number>;
  /** One-to-one: least hours per purchase. */
  coach_number: number | null;
  agreement_template_code: Generated<string>;
  company_name: Generated<string>;
  on_sale: Generated<number>;
  sort_order: Generated<number>;
  created_at: number;
}

export interface CourseTeachersTable {
  course_id: number;
  teacher_id: number;
  sort_order: number;
}

export interface CourseSpecsTable {
  id: Generated<number>;
  course_id: number;
  group_name: string;
  title: string;
  surcharge_fen: Generated<number>;
  image: Generated<string>;
  /** 2 = not available. */
  visible: Generated<number>;
  sort_order: number;
}

export interface CourseOwnershipsTable {
  user_id: number;
  course_id: number;
  course_type: number;
  /** 'order', 'free' or 'grant'. */
  source: string;
  order_id: number | null;
  /** One-to-one: hours bought in all. */
  hours: number | null;
  purchased_at: number;
}

export interface OrdersTable {
  id: Generated<number>;
  order_number: string;
  /** null once the buyer cancelled the account: the order stays as a money record of nobody. */
  user_id: number | null;
  /** 'course' or 'groupCourse'. */
  type: string;
  target_id: number;
  course_name: string;
  amount_fen: number;
  remark: Generated<string>;
  /** What was chosen, in a canonical form: equal choices give equal keys. */
  choice_key: string;
  hours: number | null;
  /** 1 unpaid, 2 paid, 3 paid (group order complete), 4 cancelled or expired. */
  status: number;
  created_at: number;
  expires_at: number;
  paid_at: number | null;
  cancelled_at: number | null;
  addr_name: Generated<string>;
  addr_phone: Generated<string>;
  addr_text: Generated<string>;
  /** The pending prepay's payment parameters (JSON), handed out again on a repeated pay. */
  prepay_json: string | null;
  marketing_activity_id: number | null;
  group_order_id: string | null;
  /** Why an operator should look at the order ('' when nothing happened out of the way). */
  flag: Generated<string>;
  /** What was given back in all (the refunds rows add up to it). */
  refunded_fen: Generated<number>;
  /** '' none, 'partial', or 'full': everything received went back. */
  refund_state: Generated<string>;
}

export interface PaymentsTable {
  id: Generated<number>;
  order_id: number;
  provider: string;
  transaction_id: string;
  amount_fen: number;
  received_at: number;
  flag: Generated<string>;
}

export interface RefundsTable {
  id: Generated<number>;
  order_id: number;
  payment_id: number;
  refund_number: string;
  provider: string;
  provider_refund_id: string;
  amount_fen: number;
  reason: string;
  staff_id: number;
  created_at: number;
}

export interface UserAddressesTable {
  user_id: number;
  name: string;
  mobile: string;
  city: string;
  address: string;
  updated_at: number;
}

// ---- News, articles, messages, feedback ----

export interface NewsCategoriesTable {
  id: Generated<number>;
  name: string;
  sort_order: number;
}

export interface NewsTable {
  id: Generated<number>;
  category_id: number;
  title: string;
  /** 1 = pinned above the others. */
  is_top: number;
  /** A path under /assets/ served by this server, a full outside address, or ''. */
  pic: string;
  source: string;
  descript: string;
  /** Sanitised HTML. */
  content: string;
  /** Views, counted by the server on each detail fetch. */
  pv: number;
  created_at: number;
}

export interface ArticlesTable {
  id: Generated<number>;
  code: string;
  title: string;
  /** Sanitised HTML. */
  content: string;
  updated_at: number;
}

export interface MessagesTable {
  id: Generated<number>;
  /** null: a message to every user. */
  recipient_id: number | null;
  title: string;
  /** A value of the system dictionary "student_notice". */
  type: string;
  /** 'L', 'M' or 'H'. */
  level: string;
  /** Sanitised HTML. */
  content: string;
  /** [{ name, path }]: the shown file name and a path under /assets/ of this server. */
  files_json: string;
  published_at: number;
}

export interface MessageReadsTable {
  user_id: number;
  message_id: number;
  read_at: number;
}

export interface FeedbackRecordsTable {
  id: Generated<number>;
  user_id: number;
  /** 1 = feedback, 2 = study question; a follow-up has its parent's kind. */
  kind: number;
  /** The top-level record a follow-up belongs to; null for a top-level record. */
  parent_id: number | null;
  /** An item id of "feedback_type" for feedback, 0 for study questions. */
  type_dict_id: number;
  type_name: string;
  /** Label and value of the system dictionary "tastSubject" (study questions). */
  question_type: string;
  question_type_code: string;
  course_id: number | null;
  course_name: string;
  content: string;
  contact: string;
  /** Addresses of pictures the author uploaded here, as a JSON list. */
  images_json: string;
  /** The teacher's reply: sanitised HTML, '' while unanswered. */
  reply_content: Generated<string>;
  replied_at: number | null;
  created_at: number;
}

export interface UploadsTable {
  /** The stored file name, as the upload reply gives it. */
  name: string;
  user_id: number;
  created_at: number;
}

/** The student intake form of a user; a second submission replaces the first. */
export interface BranchStudentsTable {
  user_id: number;
  /** 0 when the form was opened without a branch. */
  branch_id: number;
  name: string;
  course: string;
  /** An item id of the code list "education". */
  education: number;
  /** An item id of the code list "gender". */
  gender_dict_id: number;
  /** YYYY-MM-DD. */
  birth: string;
  major: string;
  graduation: string;
  /** "1" yes, "2" no. */
  is_work: string;
  certificate: string;
  serve_year: string;
  english: string;
  /** "1" yes, "2" no. */
  is_abroad: string;
  actual_age: number;
  school: string;
  want_exam_region: string;
  /** A value of the system dictionary "examType". */
  reference_type: string;
  /** Values of the system dictionary "obstacle", joined with ",". */
  obstacle: string;
  created_at: number;
  updated_at: number;
}

export interface RecruitExamsTable {
  id: Generated<number>;
  name: string;
  type_dict_id: number;
  year_dict_id: number;
  /** 0: nationwide. */
  prov_dict_id: number;
  sort_order: number;
}

/** The shown texts of a position, every one as published. */
export interface PositionTexts {
  position_code: string;
  description: string;
  dept_name: string;
  dept_work: string;
  dept_nature: string;
  dept_level: string;
  position_type: string;
  position_level: string;
  position_nature: string;
  exam_written: string;
  other_request: string;
  work_place: string;
  household_place: string;
  work_time: string;
  interview_ratio: string;
  exam_interview: string;
  certificate: string;
  exam_area: string;
  household_register: string;
  major: string;
  educational: string;
  degree: string;
  political_appearance: string;
  sex: string;
  base_work_time: string;
  work_experience: string;
  recruitment_target: string;
  age: string;
  fresh_graduates: string;
  contact_info: string;
  remark: string;
  combine: string;
}

export interface PositionsTable extends PositionTexts {
  id: Generated<number>;
  exam_id: number;
  prov_dict_id: number;
  position_name: string;
  position_need: number;
  pv: number;
  /** Dictionary "education" id at least required; 0: any. */
  min_edu_id: number;
  /** Dictionary "agree" id at least required; 0: any. */
  min_degree_id: number;
  /** ",1,2," of dictionary "political_appearance" ids accepted; empty: any. */
  political_ids: string;
  /** 1: open to any major. */
  major_open: number;
  min_base_years: number;
  /** ",2,3," of dictionary "work_experience" ids of which one is needed; empty: none needed. */
  experience_ids: string;
}

export interface PositionGramsTable {
  exam_id: number;
  gram: string;
  position_id: number;
}

export interface PositionCountsTable {
  exam_id: number;
  /** 0: the whole exam. */
  prov_dict_id: number;
  total: number;
}

export interface PositionGramCountsTable {
  exam_id: number;
  gram: string;
  total: number;
}

export interface ScoreUnitsTable {
  id: Generated<number>;
  type_dict_id: number;
  prov_dict_id: number;
  dept_name: string;
  dept_work: string;
}

export interface ScoreLinesTable {
  id: Generated<number>;
  unit_id: number;
  position_name: string;
  year: number;
  min_score: string;
}

export interface MajorsTable {
  id: Generated<number>;
  edu_dict_id: number;
  first: string;
  second: string;
  third: string;
  sort_order: number;
}

export interface PersonalResumesTable {
  user_id: number;
  name: string;
  gender_dict_id: number;
  political_dict_id: number;
  nation_dict_id: number;
  residence: string;
  origin: string;
  birth: string;
  want_exam_region: string;
  exam_type: string;
  edu_dict_id: number;
  is_degree: number;
  major: string;
  is_fresh: number;
  actual_age: number;
  graduation: string;
  school: string;
  is_work: string;
  serve_year: string;
  certificate: string;
  english: string;
  is_abroad: string;
  updated_at: number;
}

export interface PositionResumesTable {
  user_id: number;
  education: string;
  major: string;
  degree: string;
  political_appearance: string;
  /** Names joined by "、". */
  base_work_times: string;
  work_experience: string;
  updated_at: number;
}

export interface EnterprisesTable {
  id: Generated<number>;
  name: string;
  enterprise_type: string;
}

export interface CentralPostingsTable {
  id: Generated<number>;
  enterprise_id: number;
  job_name: string;
  invite_type: string;
  education: string;
  edu_rank: number;
  experience: string;
  category: string;
  major: string;
  start_at: number;
  end_at: number;
  province_code: string;
  city_code: string;
  area: string;
  contents: string;
  invite_link: string;
}

// ---- Lessons, study progress, appointments, live rooms ----

export interface CourseChaptersTable {
  id: Generated<number>;
  course_id: number;
  parent_id: number | null;
  title: string;
  sort_order: number;
}

export interface LessonsTable {
  id: Generated<number>;
  course_id: number;
  chapter_id: number | null;
  title: string;
  /** A file name in the server's lesson folder; '' = none. */
  video_file: Generated<string>;
  handout_file: Generated<string>;
  duration_seconds: number | null;
  start_time: number | null;
  teacher_id: number | null;
  sort_order: number;
}

export interface LessonProgressTable {
  user_id: number;
  lesson_id: number;
  course_id: number;
  last_position: number;
  furthest_position: number;
  total_duration: number | null;
  homework_id: Generated<string>;
  updated_at: number;
}

export interface TeacherSlotsTable {
  teacher_id: number;
  /** 1 = Monday … 7 = Sunday. */
  weekday: number;
  start_time: string;
  end_time: string;
}

export interface AppointmentsTable {
  id: Generated<number>;
  user_id: number;
  teacher_id: number;
  course_id: number;
  order_id: number;
  lesson_date: string;
  start_time: string;
  end_time: string;
  half_hours: number;
  /** 0 waiting, 1 confirmed, 2 refused, 3 withdrawn. */
  status: number;
  created_at: number;
  updated_at: number;
}

export interface LiveRoomsTable {
  id: Generated<number>;
  room_name: string;
  day_offset: Generated<number>;
  start_minute: number | null;
  now_offset_minutes: number | null;
  duration_minutes: number;
  teacher_name: Generated<string>;
  teacher_avatar: Generated<string>;
  view_url: Generated<string>;
  course_id: number | null;
  sort_order: Generated<number>;
  /** An operator's room: its real window (seconds); null for the rooms scheduled relative to today. */
  starts_at: Generated<number | null>;
  ends_at: Generated<number | null>;
  cover: Generated<string>;
}

// ---- Group-buy campaigns and purchase agreements (money in fen) ----

export interface GroupCampaignsTable {
  id: number;
  name: string;
  /** 1 one course; 2 several courses (`price_fen` is then the reduction off the chosen one). */
  type: number;
  course_id: number;
  price_fen: number;
  group_number: number;
  /** When buying opens; null: from the moment the campaign existed. */
  start_time: Generated<number | null>;
  end_time: number;
  /** Comma-separated banner pictures. */
  covers: Generated<string>;
  activity_explain: Generated<string>;
  contact: Generated<string>;
  company_description: Generated<string>;
  created_at: number;
}

export interface GroupCampaignCoursesTable {
  campaign_id: number;
  course_id: number;
  sort_order: number;
}

export interface BuyGroupsTable {
  id: Generated<number>;
  campaign_id: number;
  /** The leader's order number, which shared links carry. */
  group_order_id: string;
  leader_order_id: number;
  group_size: number;
  opened_at: number;
  completed_at: number | null;
}

/** A place in a group: one paid order each, the leader at position 1. */
export interface BuyGroupMembersTable {
  group_id: number;
  order_id: number;
  position: number;
  joined_at: number;
}

export interface OrderReferralsTable {
  order_id: number;
  first_id: number | null;
  second_id: number | null;
}

export interface AgreementTemplatesTable {
  id: Generated<number>;
  code: string;
  version: number;
  name: string;
  html_content: string;
  active: Generated<number>;
  created_at: number;
}

export interface AgreementsTable {
  id: Generated<number>;
  user_id: number;
  order_id: number;
  /** The template version the agreement was made with; the signed copy freezes it. */
  template_id: number;
  template_code: string;
  /** 1 to sign, 2 signed. */
  status: number;
  course_name: string;
  amount_fen: number;
  phone: string;
  company_name: string;
  company_code: string;
  company_seal: string;
  id_number: Generated<string>;
  /** The signature picture's stored upload name. */
  sign_url: Generated<string>;
  signed_html: Generated<string>;
  signed_at: number | null;
  created_at: number;
}

/** A paper sat by every registered candidate in one window (times in epoch seconds). */
export interface MockContestsTable {
  paper_id: number;
  name: string;
  type: number;
  exam_start_at: number;
  exam_end_at: number;
  registration_start_at: number | null;
  registration_end_at: number | null;
  /** 1: the window is the current day whenever it is read. */
  rolling: number;
  created_at: number;
}

export interface ContestRegistrationsTable {
  paper_id: number;
  user_id: number;
  registered_at: number;
}

/** A teacher's task: one fixed question set open from its start to its end. */
export interface HomeworksTable {
  id: Generated<number>;
  title: string;
  subject_type: string;
  homework_type: number;
  question_ids: string;
  allow_review: number;
  remind_text: string;
  start_at: number;
  end_at: number;
  created_at: number;
}

/** Who a homework is set for: nobody else sees or hands it in. */
export interface HomeworkAssignmentsTable {
  id: Generated<number>;
  homework_id: number;
  user_id: number;
  assigned_at: number;
}

/** A student's study note; private ones are seen by their author only. */
export interface UserNotesTable {
  id: Generated<number>;
  user_id: number;
  content: string;
  images_json: string;
  video_id: number | null;
  type: number;
  excellent: number;
  featured: number;
  reply_content: string;
  replied_at: number | null;
  created_at: number;
}

/** One like per note and user. */
export interface NoteLikesTable {
  id: Generated<number>;
  note_id: number;
  user_id: number;
  created_at: number;
}

/** A paper set for chosen students until its end (epoch seconds). */
export interface AssessmentsTable {
  paper_id: number;
  name: string;
  /** 1 admission, 2 chapter, 3 module, 4 mock. */
  type: number;
  end_at: number;
  allow_review: number;
  created_at: number;
}

export interface AssessmentAssignmentsTable {
  paper_id: number;
  user_id: number;
  assigned_at: number;
}

export interface ModuleLessonsTable {
  module_id: number;
  lesson_id: number;
  sort_order: number;
}

export interface SystemPlansTable {
  id: Generated<number>;
  subject: string;
  title: string;
  sort_order: number;
}

export interface SystemPlanItemsTable {
  id: Generated<number>;
  plan_id: number;
  stage: string;
  lesson_id: number;
  sort_order: number;
}

export interface SystemPlanProgressTable {
  user_id: number;
  item_id: number;
  done_at: number;
}

export interface CustomPlansTable {
  id: Generated<number>;
  user_id: number;
  record_type: string;
  record_id: number;
  chapters_json: string;
  updated_at: number;
}

export interface CustomPlanItemsTable {
  id: Generated<number>;
  plan_id: number;
  user_id: number;
  lesson_id: number;
  status: Generated<number>;
  done_at: number | null;
  created_at: number;
}

export interface PlanSettingsTable {
  user_id: number;
  start_date: string;
  hours: number;
  updated_at: number;
}

/** A member of the school's staff; never a student login. */
export interface StaffAccountsTable {
  id: Generated<number>;
  login_name: string;
  display_name: string;
  role: 'admin' | 'teacher' | 'operator';
  password_hash: string;
  disabled: Generated<number>;
  created_at: number;
  updated_at: number;
}

/** A staff login: the sha256 of its token, never the token. */
export interface StaffSessionsTable {
  token_hash: string;
  staff_id: number;
  created_at: number;
  expires_at: number;
}

/** One change made by staff, with the record before and after it. */
export interface StaffAuditTable {
  id: Generated<number>;
  staff_id: number;
  action: string;
  target_type: string;
  target_id: string;
  before_json: string | null;
  after_json: string | null;
  at: number;
  address: Generated<string>;
}

export interface Database {
  assessments: AssessmentsTable;
  assessment_assignments: AssessmentAssignmentsTable;
  module_lessons: ModuleLessonsTable;
  system_plans: SystemPlansTable;
  system_plan_items: SystemPlanItemsTable;
  system_plan_progress: SystemPlanProgressTable;
  custom_plans: CustomPlansTable;
  custom_plan_items: CustomPlanItemsTable;
  plan_settings: PlanSettingsTable;
  users: UsersTable;
  session_families: SessionFamiliesTable;
  access_tokens: AccessTokensTable;
  refresh_tokens: RefreshTokensTable;
  sms_codes: SmsCodesTable;
  sms_quota: SmsQuotaTable;
  login_throttle: LoginThrottleTable;
  address_hits: AddressHitsTable;
  dict_items: DictItemsTable;
  daily_usage: DailyUsageTable;
  seed_runs: SeedRunsTable;
  favourites: FavouritesTable;
  ad_items: AdItemsTable;
  exam_notices: ExamNoticesTable;
  read_records: ReadRecordsTable;
  sign_records: SignRecordsTable;
  motivational_quotes: MotivationalQuotesTable;
  exam_modules: ExamModulesTable;
  exam_materials: ExamMaterialsTable;
  exam_questions: ExamQuestionsTable;
  knowledge_nodes: KnowledgeNodesTable;
  knowledge_questions: KnowledgeQuestionsTable;
  exam_projects: ExamProjectsTable;
  exam_papers: ExamPapersTable;
  paper_questions: PaperQuestionsTable;
  exam_progress: ExamProgressTable;
  exam_records: ExamRecordsTable;
  mock_contests: MockContestsTable;
  contest_registrations: ContestRegistrationsTable;
  homeworks: HomeworksTable;
  homework_assignments: HomeworkAssignmentsTable;
  user_notes: UserNotesTable;
  note_likes: NoteLikesTable;
  answer_events: AnswerEventsTable;
  answer_days: AnswerDaysTable;
  question_day_counts: QuestionDayCountsTable;
  question_counts: QuestionCountsTable;
  wrong_questions: WrongQuestionsTable;
  review_cards: ReviewCardsTable;
  course_tasks_done: CourseTasksDoneTable;
  question_corrections: QuestionCorrectionsTable;
  teachers: TeachersTable;
  courses: CoursesTable;
  course_teachers: CourseTeachersTable;
  course_specs: CourseSpecsTable;
  course_ownerships: CourseOwnershipsTable;
  orders: OrdersTable;
  payments: PaymentsTable;
  user_addresses: UserAddressesTable;
  news_categories: NewsCategoriesTable;
  news: NewsTable;
  articles: ArticlesTable;
  messages: MessagesTable;
  message_reads: MessageReadsTable;
  feedback_records: FeedbackRecordsTable;
  uploads: UploadsTable;
  branch_students: BranchStudentsTable;
  recruit_exams: RecruitExamsTable;
  positions: PositionsTable;
  position_grams: PositionGramsTable;
  position_counts: PositionCountsTable;
  position_gram_counts: PositionGramCountsTable;
  score_units: ScoreUnitsTable;
  score_lines: ScoreLinesTable;
  majors: MajorsTable;
  personal_resumes: PersonalResumesTable;
  position_resumes: PositionResumesTable;
  enterprises: EnterprisesTable;
  central_postings: CentralPostingsTable;
  course_chapters: CourseChaptersTable;
  lessons: LessonsTable;
  lesson_progress: LessonProgressTable;
  teacher_slots: TeacherSlotsTable;
  appointments: AppointmentsTable;
  live_rooms: LiveRoomsTable;
  refunds: RefundsTable;
  group_campaigns: GroupCampaignsTable;
  group_campaign_courses: GroupCampaignCoursesTable;
  buy_groups: BuyGroupsTable;
  buy_group_members: BuyGroupMembersTable;
  order_referrals: OrderReferralsTable;
  agreement_templates: AgreementTemplatesTable;
  agreements: AgreementsTable;
  staff_accounts: StaffAccountsTable;
  staff_sessions: StaffSessionsTable;
  staff_audit: StaffAuditTable;
}
