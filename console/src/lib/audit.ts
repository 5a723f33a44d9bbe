// The audit log's action codes as the console names them; a code added on the server later is
// shown as it is rather than hidden.
export const ACTION_NAMES: Record<string, string> = {
  'staff.create': '创建员工账号',
  'staff.update': '修改员工账号',
  'staff.password': '修改本人密码',
  'feedback.reply': '回复答疑/反馈',
  'note.reply': '回复笔记',
  'note.feature': '设置优秀笔记',
  'homework.create': '新建并布置作业',
  'homework.assign': '布置已有作业',
  'appointment.decide': '处理预约',
  'notice.publish': '发布考试公告',
  'notice.edit': '编辑考试公告',
  'news.publish': '发布资讯',
  'news.edit': '编辑资讯',
  'message.publish': '发布消息',
  'message.edit': '编辑消息',
  'article.edit': '编辑文章',
};

export const actionName = (code: string) => ACTION_NAMES[code] ?? code;
