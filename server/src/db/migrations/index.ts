import { accounts } from './0001_accounts.js';
import { content } from './0002_content.js';
import { favouritesAndAds } from './0003_favourites_ads.js';
import { noticesAndReads } from './0004_notices_reads.js';
import { exam } from './0005_exam.js';
import { signIns } from './0006_sign.js';
import { attemptHistory } from './0007_attempt_history.js';
import { loginGuards } from './0008_login_guards.js';
import { courses } from './0009_courses.js';
import { ordersAndAddresses } from './0010_orders.js';
import { errorProneCounts } from './0011_error_prone_counts.js';
import { newsTeachersArticlesMessages } from './0012_content.js';
import { feedbackAndUploads } from './0013_feedback.js';
import { personal } from './0014_personal.js';
import { paperReads } from './0016_paper_reads.js';
import { careers } from './0017_careers.js';
import { centralPostings } from './0018_central_postings.js';
import { study } from './0019_study.js';
import { appointmentsAndLive } from './0020_appointments_live.js';
import { groupBuy } from './0021_group_buy.js';
import { agreements } from './0022_agreements.js';
import { contests } from './0023_contests.js';
import { homework } from './0024_homework.js';
import { notes } from './0025_notes.js';
import { studyPlans } from './0026_study_plans.js';
import { reviewCards } from './0027_review_cards.js';
import { questionTimes } from './0028_question_times.js';
import { attemptKeys } from './0029_attempt_keys.js';
import { staff } from './0030_staff.js';
import { liveTimes } from './0031_live_times.js';
import { refunds } from './0032_refunds.js';
import { campaignStart } from './0033_campaign_start.js';
import { adSwitches } from './0035_ad_switches.js';
import { dailyStats } from './0036_daily_stats.js';
import type { DialectMigration } from './columns.js';

// Applied in name order, each once per database. Add new ones at the end; never edit one that shipped.
export const migrations: Record<string, DialectMigration> = {
  '0001_accounts': accounts,
  '0002_content': content,
  '0003_favourites_ads': favouritesAndAds,
  '0004_notices_reads': noticesAndReads,
  '0005_exam': exam,
  '0006_sign': signIns,
  '0007_attempt_history': attemptHistory,
  '0008_login_guards': loginGuards,
  '0009_courses': courses,
  '0010_orders': ordersAndAddresses,
  '0011_error_prone_counts': errorProneCounts,
  '0012_content': newsTeachersArticlesMessages,
  '0013_feedback': feedbackAndUploads,
  '0014_personal': personal,
  '0016_paper_reads': paperReads,
  '0017_careers': careers,
  '0018_central_postings': centralPostings,
  '0019_study': study,
  '0020_appointments_live': appointmentsAndLive,
  '0021_group_buy': groupBuy,
  '0022_agreements': agreements,
  '0023_contests': contests,
  '0024_homework': homework,
  '0025_notes': notes,
  '0026_study_plans': studyPlans,
  '0027_review_cards': reviewCards,
  '0028_question_times': questionTimes,
  '0029_attempt_keys': attemptKeys,
  '0030_staff': staff,
  '0031_live_times': liveTimes,
  '0032_refunds': refunds,
  '0033_campaign_start': campaignStart,
  '0035_ad_switches': adSwitches,
  '0036_daily_stats': dailyStats,
};
