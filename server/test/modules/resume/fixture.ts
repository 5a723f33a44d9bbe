/** Resumes that pass every check with the seeded dictionaries and catalogue. */
export const PERSONAL = {
  name: '李明',
  genderDictId: 1,
  politicalDictId: 3,
  nationDictId: 1,
  residence: '广东省 深圳市',
  origin: '湖北省 武汉市',
  birth: '2001-05',
  wantExamRegion: '北京市 北京市',
  examType: '省考公务员',
  eduDictId: 4,
  isDegree: 2,
  major: '工学-计算机类-软件工程',
  isFresh: 1,
  actualAge: 24,
  graduation: '2024',
  school: '星澜大学',
  isWork: '无',
  serveYear: '无',
  certificate: '无',
  english: '六级',
  isAbroad: '否',
};

export const POSITION = {
  education: '本科',
  major: '工学 > 计算机类 > 软件工程',
  degree: '学士学位',
  politicalAppearance: '共青团员',
  baseWorkTimes: ['无要求'],
  workExperience: ['无', '三支一扶'],
};
