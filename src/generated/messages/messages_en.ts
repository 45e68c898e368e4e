/** English catalogue. */
export const messages: Readonly<Record<string, string>> = {
  colorMode: 'Color Mode:',
  colorModeDarkMode: 'Dark Mode',
  colorModeFollowSystem: 'Follow System',
  colorModeNormalMode: 'Normal mode',
  creator: 'Creator',
  helloWorld: 'Hello World!',
  language: 'Language:',
  login: 'Login',
  loginEmail: 'Email:',
  loginPassword: 'Password:',
  loginPhoneNumber: 'Phone Number:',
  loginUserName: 'User Name:',
  kivTemplateProject: 'Kiv Template Project',
  poDate: 'PO Date',
  poId: 'PO ID',
  supplier: 'Supplier',
};
