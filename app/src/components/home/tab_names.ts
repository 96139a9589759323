// Titles the home screen shows for its tabs, known before the lazily loaded tabs arrive.
export const TAB_SETTING_NAME = '设置';
export const TAB_USER_NAME = '个人中心';
export const TAB_AI_TITLE = 'AI作词';
