// Texts and sizes that the phone editor and the wide-screen authoring page share.

/** Shown by entries whose sheet or panel is not part of the app yet. */
export const NOT_AVAILABLE_TOAST = '该功能暂未开放';
export const NO_TEXT_THEME_TOAST = '暂无可选文本主题';
/** A sheet or dialog whose chunk did not load. */
export const SHEET_LOAD_FAILED = '加载失败，请重试';
/** The content of a new text layer and of a new scrolling song list. */
export const NEW_TEXT = '在编辑栏填写文本';
export const NEW_ROLL_TEXT = '编辑歌单';
/** A new text layer is at most this many canvas pixels wide. */
export const NEW_TEXT_MAX_WIDTH = 600;
