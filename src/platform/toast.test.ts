/*
 * Exercises the rules by which a toast and the loading overlay displace each other, through the
 * `Toast` and `Loading` helpers. Both write to the one shared `overlayState`, which the assertions
 * read directly. That state outlives a test, so each test's leftovers are dismissed after it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Loading, overlayState, Toast } from './toast';

afterEach(() => {
  Toast.dismiss();
  Loading.dismiss();
});

describe('toast layer and loading overlay', () => {
  it('show one message at a time: a success, error or info message replaces the toast, and a toast replaces it', () => {
    Toast.show('验证码已发送');
    Loading.showSuccess('登录成功');
    expect(overlayState.toast).toBeNull();
    expect(overlayState.loading).toMatchObject({ status: 'success', text: '登录成功' });

    Toast.show('登录已过期，请重新登录');
    expect(overlayState.toast?.text).toBe('登录已过期，请重新登录');
    expect(overlayState.loading.status).toBe('none');
  });

  it('a spinner and a toast stand together: the toast tells what happened while the work goes on', () => {
    Loading.show();
    Toast.show('验证码已发送');
    expect(overlayState.loading.status).toBe('loading');
    expect(overlayState.toast?.text).toBe('验证码已发送');
    // Progress is not a message status, so updating it leaves the toast alone.
    Loading.progress(0.5);
    expect(overlayState.toast?.text).toBe('验证码已发送');
  });

  it('the failure an expired login causes keeps its error off the notice and takes its spinner down', () => {
    Loading.show('保存草稿中');
    Toast.cause('登录已过期，请重新登录');
    // While the cause toast stands, the error view is swapped for the empty one, which also
    // replaces the spinner.
    Loading.showError('保存失败');
    expect(overlayState.toast?.text).toBe('登录已过期，请重新登录');
    expect(overlayState.loading.status).toBe('none');
    // Once the notice is gone, a failure says so again.
    Toast.dismiss();
    Loading.showError('保存失败');
    expect(overlayState.loading).toMatchObject({ status: 'error', text: '保存失败' });
  });
});
