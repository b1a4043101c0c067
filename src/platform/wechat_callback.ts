// The WeChat stand-in's callback page: hands the code (or the refusal) and the state to the app window that
// opened the consent pop-up, at this origin only, and closes. Opened any other way, it only says so.
import type { WeChatCallbackMessage } from './wechat';

const q = new URLSearchParams(location.search);
const message: WeChatCallbackMessage = {
  source: 'wechat-oauth',
  code: q.get('code'),
  state: q.get('state'),
  error: q.get('error'),
};
const opener = window.opener as Window | null;
if (opener && !opener.closed) {
  opener.postMessage(message, location.origin);
  window.close();
} else {
  const note = document.getElementById('note');
  if (note) note.textContent = '授权已完成，请回到绘Jian继续';
}
