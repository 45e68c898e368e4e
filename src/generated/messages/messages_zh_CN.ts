/** Simplified Chinese catalogue. */
export const messages: Readonly<Record<string, string>> = {
  colorMode: '色彩模式：',
  colorModeDarkMode: '黑暗模式',
  colorModeFollowSystem: '跟随系统',
  colorModeNormalMode: '正常模式',
  helloWorld: '你好世界！',
  language: '语言：',
  login: '登录',
  loginEmail: '邮箱：',
  loginPassword: '密码：',
  loginPhoneNumber: '手机号码：',
  loginUserName: '用户名：',
  kivTemplateProject: 'Kiv 模板项目',
};
